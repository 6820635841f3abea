/*
 * Exercises history-backed layers against the test window's own history instead of a mock, so
 * pushed entries, popstate events and releases interact as they do in a page. Steps back complete
 * asynchronously, so each test arms a popstate promise, triggers the step, then awaits it before
 * asserting. The cases cover both ways a layer ends, by back or by its release, alone and with two
 * stacked.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryBackNavigation } from './web';

/**
 * Call this after `hold` and before the step back: listeners run in the order they were added, so
 * the layer's handler has already run when this resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('HistoryBackNavigation', () => {
  it('runs the layer’s action once when back is pressed, and not after', async () => {
    const navigation = new HistoryBackNavigation();
    const onBack = vi.fn();
    const release = navigation.hold(onBack);
    const back = popped();
    window.history.back();
    await back;
    expect(onBack).toHaveBeenCalledTimes(1);
    release();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes its entry off when the screen closes the layer itself', async () => {
    const navigation = new HistoryBackNavigation();
    const onBack = vi.fn();
    const release = navigation.hold(onBack);
    expect((window.history.state as { quellioLayer?: string }).quellioLayer).toMatch(/^quellio-layer-/);
    const back = popped();
    release();
    await back;
    expect(onBack).not.toHaveBeenCalled();
    expect((window.history.state as { quellioLayer?: string } | null)?.quellioLayer).toBeUndefined();
  });

  it('closes only the top layer of two, then the one below at the next back', async () => {
    const navigation = new HistoryBackNavigation();
    const below = vi.fn();
    const above = vi.fn();
    const releaseBelow = navigation.hold(below);
    navigation.hold(above);
    let back = popped();
    window.history.back();
    await back;
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    // The first back landed on the lower layer's own entry, so its handler ignored that event;
    // this one leaves that entry and closes it.
    back = popped();
    window.history.back();
    await back;
    expect(below).toHaveBeenCalledTimes(1);
    releaseBelow();
  });

  it('keeps the layer below when the top one is closed from the screen', async () => {
    const navigation = new HistoryBackNavigation();
    const below = vi.fn();
    const releaseBelow = navigation.hold(below);
    const releaseAbove = navigation.hold(vi.fn());
    const back = popped();
    releaseAbove();
    await back;
    expect(below).not.toHaveBeenCalled();
    const closed = popped();
    releaseBelow();
    await closed;
    expect(below).not.toHaveBeenCalled();
  });
});
