import { JsonTypeError } from '../core/errors';
import { isJsonObject } from '../core/json';
import { ExternalMediaSession } from '../models/external_media_session';
import type { ExternalMediaAction, ExternalMediaChannel } from '../platform/external_media/port';

/**
 * The client of the channel to other apps' media sessions: one operation per method, each
 * reading the answer's form. A failure of the channel is the failure of the operation.
 */
export class ExternalMediaService {
  constructor(private readonly _channel: ExternalMediaChannel) {}

  async hasAccess(): Promise<boolean> {
    const answer = await this._channel.invokeMethod('hasAccess');
    if (answer === null || answer === undefined) return false;
    if (typeof answer !== 'boolean') throw new JsonTypeError('"hasAccess" doit répondre un booléen');
    return answer;
  }

  async activeSession(): Promise<ExternalMediaSession | null> {
    const answer = await this._channel.invokeMethod('activeSession');
    if (answer === null || answer === undefined) return null;
    if (!isJsonObject(answer)) throw new JsonTypeError('"activeSession" doit répondre une session');
    return ExternalMediaSession.fromJson(answer);
  }

  async control(action: ExternalMediaAction): Promise<void> {
    await this._channel.invokeMethod('control', { action });
  }

  /** Called straight from the tap: a browser opens the access page only inside one. */
  async openAccessSettings(): Promise<void> {
    await this._channel.invokeMethod('openAccessSettings');
  }
}
