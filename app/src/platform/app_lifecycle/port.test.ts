/*
 * Drives the web life cycle through simulated visibility changes and page events, counting the
 * listener's calls before and after it is stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState) {
  // Configurable, so that each call can redefine the property; redefining it fires no event, hence
  // the dispatch that follows.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  it('resumes when the page becomes visible after being hidden, once each time', () => {
    const listener = vi.fn();
    const stop = new WebAppLifecycle().onResume(listener);
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    // Still visible with no hiding in between, so the count stays at 1.
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('pauses when the page is hidden or left', () => {
    const listener = vi.fn();
    const stop = new WebAppLifecycle().onPause(listener);
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('hidden');
    // Counts on its own: one call for hiding plus one for leaving makes 2.
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
