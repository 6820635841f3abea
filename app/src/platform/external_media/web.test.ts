/*
 * Tests BroadcastExternalMedia against simulated player pages on an in-memory bus, with a map as
 * storage and a fake clock. Messages travel in microtasks, while the answer window and the command
 * timeout pass only when a test advances the clock. A test that relies on a timeout therefore
 * starts the call, lets the messages through with settle, advances the clock and only then awaits
 * the result.
 */
import { OTHER_PLAYER_PROTOCOL } from '@quellio/wire/other_player';
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../test/fakes';
import { PlatformUnavailableError } from '../errors';
import { ANSWER_WINDOW_MS, BroadcastExternalMedia, COMMAND_TIMEOUT_MS, type MessageChannelLike } from './web';

/** Pages of one origin: each message reaches every other port, a moment later, as a channel's do. */
class Bus {
  private readonly _ports: Array<{ deliver: (data: unknown) => void }> = [];

  port(): MessageChannelLike {
    const listeners: Array<(event: MessageEvent) => void> = [];
    const entry = {
      deliver: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
    };
    this._ports.push(entry);
    return {
      postMessage: (message) => {
        // Delivery waits for a microtask, so the sender finishes its own step before an answer can
        // arrive. Comparing entries keeps a port from hearing itself.
        for (const other of this._ports) if (other !== entry) queueMicrotask(() => other.deliver(message));
      },
      addEventListener: (_type, listener) => listeners.push(listener),
    };
  }
}

/** An other player page as the protocol has it; `answering` false stands for a closed page. */
function player(bus: Bus, name: string, session: Record<string, unknown>) {
  const port = bus.port();
  // The page is returned live: tests change `session` or `answering` later, and the next message
  // sees the new values.
  const page = { answering: true, session, commands: [] as unknown[] };
  port.addEventListener('message', ({ data }) => {
    const message = data as { type: string; id: string; player?: string; action?: string };
    if (!page.answering) return;
    if (message.type === 'ask')
      port.postMessage({ type: 'session', id: message.id, player: name, session: page.session });
    // Every page hears a command, but only the one it names runs it and confirms with the same id.
    if (message.type === 'control' && message.player === name) {
      page.commands.push(message.action);
      port.postMessage({ type: 'done', id: message.id });
    }
  });
  return page;
}

function adapter(granted = true) {
  const bus = new Bus();
  const timers = new FakeTimers();
  const opened: number[] = [];
  const storage = new Map<string, string>();
  if (granted) storage.set(OTHER_PLAYER_PROTOCOL.accessKey, OTHER_PLAYER_PROTOCOL.granted);
  const channel = new BroadcastExternalMedia({
    channel: bus.port(),
    storage: { getItem: (key) => storage.get(key) ?? null },
    openAccessPage: () => opened.push(1),
    timers,
  });
  return { bus, timers, opened, storage, channel };
}

/**
 * A real timer fires after the pending microtasks, so questions and their answers have all been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks for the session and ends the answer window. */
async function activeSession(channel: BroadcastExternalMedia, timers: FakeTimers): Promise<unknown> {
  // Not awaited here: without an advance of the clock, a call that waits for the window would
  // never end.
  const asked = channel.invokeMethod('activeSession');
  await settle();
  timers.advance(ANSWER_WINDOW_MS);
  return asked;
}

describe('BroadcastExternalMedia', () => {
  it('reports the access the listener gave in the player page', async () => {
    const { channel, storage } = adapter(false);
    await expect(channel.invokeMethod('hasAccess')).resolves.toBe(false);
    // Changed after the adapter was built, so the second call passes only if the access is read
    // anew.
    storage.set(OTHER_PLAYER_PROTOCOL.accessKey, OTHER_PLAYER_PROTOCOL.granted);
    await expect(channel.invokeMethod('hasAccess')).resolves.toBe(true);
  });

  it('answers no session when no player page answers in time', async () => {
    const { channel, timers } = adapter();
    await expect(activeSession(channel, timers)).resolves.toBeNull();
  });

  it('keeps to the page shown last, else prefers a playing one, and sends the commands there', async () => {
    const { bus, channel, timers } = adapter();
    // The paused page joins first, so the choice of the other one comes from its playing state and
    // not from the order.
    const paused = player(bus, 'a', { title: 'En pause', playing: false });
    const playing = player(bus, 'b', { title: 'En cours', playing: true });
    await expect(activeSession(channel, timers)).resolves.toEqual({ title: 'En cours', playing: true });
    playing.session = { title: 'En cours', playing: false };
    // the page shown last answers: no need to wait for the window to end
    await expect(channel.invokeMethod('activeSession')).resolves.toEqual({
      title: 'En cours',
      playing: false,
    });
    await channel.invokeMethod('control', { action: 'playPause' });
    expect(playing.commands).toEqual(['playPause']);
    expect(paused.commands).toEqual([]);
    // The page shown last falls silent, so the choice goes back to the one that still answers.
    playing.answering = false;
    await expect(activeSession(channel, timers)).resolves.toEqual({ title: 'En pause', playing: false });
  });

  it('refuses a command with no session shown, of an unknown kind, or that no page confirms', async () => {
    const { bus, channel, timers } = adapter();
    // No page has joined yet, so there is no session to command.
    await expect(channel.invokeMethod('control', { action: 'next' })).rejects.toThrow(
      PlatformUnavailableError,
    );
    const page = player(bus, 'a', { title: 'Un titre' });
    await activeSession(channel, timers);
    // A session is shown by now, so only the unknown action can cause this refusal.
    await expect(channel.invokeMethod('control', { action: 'stop' })).rejects.toThrow(
      PlatformUnavailableError,
    );
    // The page stays the one shown but no longer confirms, which leaves the command to its
    // timeout.
    page.answering = false;
    const command = channel.invokeMethod('control', { action: 'next' });
    await settle();
    timers.advance(COMMAND_TIMEOUT_MS);
    await expect(command).rejects.toThrow('le lecteur ne répond pas');
  });

  it('ignores answers to other pages’ questions and stray messages', async () => {
    const { bus, channel, timers } = adapter();
    const stranger = bus.port();
    // Three messages to ignore: an id that was never asked, a plain string, and a session that is
    // not an object.
    stranger.postMessage({ type: 'session', id: 'someone-else', player: 'x', session: { title: 'Autre' } });
    stranger.postMessage('bonjour');
    stranger.postMessage({ type: 'session', id: 'x', player: 'x', session: 'pas une session' });
    await expect(activeSession(channel, timers)).resolves.toBeNull();
  });

  it('opens the access page at once', () => {
    const { channel, opened } = adapter(false);
    void channel.invokeMethod('openAccessSettings');
    // Checked without awaiting: the page must open within the call itself, since browsers may
    // block a window opened after the user's gesture has passed.
    expect(opened).toEqual([1]);
  });
});
