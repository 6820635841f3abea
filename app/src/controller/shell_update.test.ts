/*
 * Drives a controller from the app fixture through offering, putting off and reloading into
 * waiting web versions. Listener calls and activations are counted, so a repeated announcement or
 * an unasked activation shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingVersion } from '../platform/service_worker/port';
import { appFixture } from '../test/render';

/**
 * Each call gives a new object, which matters because versions are told apart by reference, not by
 * content.
 */
function waitingVersion() {
  const version = { activations: 0, activate: () => (version.activations += 1) };
  return version satisfies WaitingVersion;
}

function setup() {
  const { controller } = appFixture();
  const counter = { notified: 0 };
  controller.addListener(() => (counter.notified += 1));
  return { controller, counter };
}

describe('a waiting web version', () => {
  it('is announced once; put off, the same version found again stays quiet, a newer one is announced', () => {
    const { controller, counter } = setup();
    const first = waitingVersion();
    controller.offerShellUpdate(first);
    controller.offerShellUpdate(first);
    expect(controller.shellUpdateWaiting).toBe(true);
    expect(counter.notified).toBe(1);

    controller.dismissShellUpdate();
    // Nothing is waiting any more here, so only the remembered dismissal can keep this offer
    // quiet; the count of 2 is one offer plus one dismissal.
    controller.offerShellUpdate(first);
    expect(controller.shellUpdateWaiting).toBe(false);
    expect(counter.notified).toBe(2);

    controller.offerShellUpdate(waitingVersion());
    expect(controller.shellUpdateWaiting).toBe(true);
    expect(first.activations).toBe(0);
  });

  it('is activated only when the listener asks for the reload, and nothing happens without one', () => {
    const { controller } = setup();
    controller.reloadIntoShellUpdate();
    const version = waitingVersion();
    controller.offerShellUpdate(version);
    expect(version.activations).toBe(0);
    controller.reloadIntoShellUpdate();
    expect(version.activations).toBe(1);
  });
});
