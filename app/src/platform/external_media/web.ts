import { OTHER_PLAYER_PROTOCOL, type OtherPlayerMessage } from '@quellio/wire/other_player';
import { PlatformUnavailableError } from '../errors';
import { EXTERNAL_MEDIA_ACTIONS, type ExternalMediaChannel, type ExternalMediaMethod } from './port';
import { WebTimers } from '../timers/web';
import { type Timers } from '../timers/port';

/** Pages of one browser answer each other within a few milliseconds; a closed page never does. */
export const ANSWER_WINDOW_MS = 300;
export const COMMAND_TIMEOUT_MS = 1500;

const FACILITY = 'Contrôle des autres lecteurs';

/** What the adapter needs of a BroadcastChannel. */
export interface MessageChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BroadcastExternalMediaDeps {
  readonly channel: MessageChannelLike;
  /** Where the other player keeps the listener's consent (the origin's local storage). */
  readonly storage: Pick<Storage, 'getItem'>;
  /** Opens the page where the listener grants the access. */
  readonly openAccessPage: () => void;
  readonly timers?: Timers;
}

type SessionAnswer = Extract<OtherPlayerMessage, { type: 'session' }>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message of the other players' protocol that answers one of this page's questions. */
function answerOf(data: unknown): SessionAnswer | Extract<OtherPlayerMessage, { type: 'done' }> | undefined {
  if (!isObject(data) || typeof data['id'] !== 'string') return undefined;
  if (data['type'] === 'done') return { type: 'done', id: data['id'] };
  if (data['type'] === 'session' && typeof data['player'] === 'string' && isObject(data['session']))
    return { type: 'session', id: data['id'], player: data['player'], session: data['session'] };
  return undefined;
}

/**
 * The channel in a browser, where no app can see another's music: the other music player is a
 * page of the same origin (served by the companion server) that answers over a BroadcastChannel,
 * and the access is the consent the listener gave once in that page. Of several player pages,
 * the one shown last keeps the card while it answers; otherwise a playing one is preferred.
 */
export class BroadcastExternalMedia implements ExternalMediaChannel {
  private readonly _channel: MessageChannelLike;
  private readonly _storage: Pick<Storage, 'getItem'>;
  private readonly _openAccessPage: () => void;
  private readonly _timers: Timers;
  private readonly _waiting = new Map<string, (answer: NonNullable<ReturnType<typeof answerOf>>) => void>();
  /** The player whose session was returned last: the commands go there. */
  private _shownPlayer: string | undefined;
  private readonly _idPrefix = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private _requests = 0;

  constructor(deps: BroadcastExternalMediaDeps) {
    this._channel = deps.channel;
    this._storage = deps.storage;
    this._openAccessPage = deps.openAccessPage;
    this._timers = deps.timers ?? new WebTimers();
    this._channel.addEventListener('message', (event) => {
      const answer = answerOf(event.data);
      if (answer) this._waiting.get(answer.id)?.(answer);
    });
  }

  invokeMethod(method: ExternalMediaMethod, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (method) {
      case 'hasAccess':
        return Promise.resolve(
          this._storage.getItem(OTHER_PLAYER_PROTOCOL.accessKey) === OTHER_PLAYER_PROTOCOL.granted,
        );
      case 'activeSession':
        return this._activeSession();
      case 'control':
        return this._control(args['action']);
      case 'openAccessSettings':
        // at once, inside the tap that asked for it, or the browser blocks the new page
        this._openAccessPage();
        return Promise.resolve(null);
    }
  }

  private _newId(): string {
    this._requests += 1;
    return `${this._idPrefix}-${this._requests}`;
  }

  private _activeSession(): Promise<Readonly<Record<string, unknown>> | null> {
    const id = this._newId();
    const answers: SessionAnswer[] = [];
    return new Promise((resolve) => {
      const finish = () => {
        this._waiting.delete(id);
        timer.cancel();
        const chosen =
          answers.find((answer) => answer.player === this._shownPlayer) ??
          answers.find((answer) => answer.session['playing'] === true) ??
          answers[0];
        this._shownPlayer = chosen?.player;
        resolve(chosen?.session ?? null);
      };
      const timer = this._timers.after(ANSWER_WINDOW_MS, finish);
      this._waiting.set(id, (answer) => {
        if (answer.type !== 'session') return;
        answers.push(answer);
        if (answer.player === this._shownPlayer) finish();
      });
      this._channel.postMessage({ type: 'ask', id } satisfies OtherPlayerMessage);
    });
  }

  private _control(action: unknown): Promise<null> {
    const known = EXTERNAL_MEDIA_ACTIONS.find((candidate) => candidate === action);
    if (known === undefined)
      return Promise.reject(new PlatformUnavailableError(FACILITY, `commande ${String(action)}`));
    const player = this._shownPlayer;
    if (player === undefined) return Promise.reject(new PlatformUnavailableError(FACILITY, 'aucun lecteur'));
    const id = this._newId();
    return new Promise((resolve, reject) => {
      const timer = this._timers.after(COMMAND_TIMEOUT_MS, () => {
        this._waiting.delete(id);
        reject(new PlatformUnavailableError(FACILITY, 'le lecteur ne répond pas'));
      });
      this._waiting.set(id, (answer) => {
        if (answer.type !== 'done') return;
        this._waiting.delete(id);
        timer.cancel();
        resolve(null);
      });
      this._channel.postMessage({ type: 'control', id, player, action: known } satisfies OtherPlayerMessage);
    });
  }
}

/** The adapter of this browser page: its origin's channel and storage, the player page opened beside it. */
export function createBrowserExternalMedia(accessPageUrl: string): ExternalMediaChannel {
  return new BroadcastExternalMedia({
    channel: new BroadcastChannel(OTHER_PLAYER_PROTOCOL.channel),
    storage: window.localStorage,
    openAccessPage: () => {
      window.open(accessPageUrl, '_blank', 'noopener');
    },
  });
}
