/*
 * Checks how ExternalMediaService turns the untyped answers of its channel into typed results. The
 * tests put an answer into a fake channel, call the service and look at the value or the
 * rejection; commands are checked by what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/errors';
import { FakeExternalMedia } from '../test/fakes';
import { ExternalMediaService } from './external_media_service';

/**
 * Builds a new pair for each call, so an answer set in one case does not carry over to the next.
 */
function service() {
  const channel = new FakeExternalMedia();
  return { channel, external: new ExternalMediaService(channel) };
}

describe('ExternalMediaService', () => {
  it.each<[unknown, boolean | 'fails']>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', 'fails'],
    [1, 'fails'],
  ])('reads the access answer %j as %s', async (answer, expected) => {
    const { channel, external } = service();
    channel.access = answer;
    if (expected === 'fails') await expect(external.hasAccess()).rejects.toThrow(JsonTypeError);
    else await expect(external.hasAccess()).resolves.toBe(expected);
  });

  it('reads a session map, nothing as no session, and refuses another answer', async () => {
    const { channel, external } = service();
    channel.session = { title: 'Marée haute', playing: true };
    const session = await external.activeSession();
    expect(session?.title).toBe('Marée haute');
    expect(session?.appName).toBe('Application externe');
    channel.session = null;
    await expect(external.activeSession()).resolves.toBeNull();
    channel.session = 'Marée haute';
    await expect(external.activeSession()).rejects.toThrow(JsonTypeError);
    // A map passes the service's own check, so this refusal comes from
    // ExternalMediaSession.fromJson, not from the "activeSession" guard.
    channel.session = { title: 7 };
    await expect(external.activeSession()).rejects.toThrow(JsonTypeError);
  });

  it('sends each command with its action, and passes a refusal of the channel on', async () => {
    const { channel, external } = service();
    await external.control('playPause');
    await external.control('next');
    await external.openAccessSettings();
    expect(channel.actions).toEqual(['playPause', 'next']);
    expect(channel.settingsOpened).toBe(1);
    // Set only after the commands above, which would otherwise be refused too.
    channel.failControl = true;
    await expect(external.control('previous')).rejects.toThrow('canal refusé');
  });
});
