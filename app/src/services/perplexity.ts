import { JsonTypeError } from '../core/errors';
import { isJsonObject, type JsonValue } from '../core/json';
import type { Settings } from '../core/settings';
import { relayAddress, relayHeaders, type SessionToken } from './relay';

export const PERPLEXITY_MODEL = 'sonar';

/** Address and headers of a chat-completions call, through the backend's relay. */
export function perplexityRequest(
  settings: Settings,
  session?: SessionToken,
): { url: string; headers: Record<string, string> } {
  const url = relayAddress(settings, 'perplexity', '/chat/completions');
  return { url, headers: relayHeaders(session, { 'content-type': 'application/json' }) };
}

/** The "content" of the first choice's message; any other shape is not a chat answer. */
export function firstChoiceContent(body: string): JsonValue {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new JsonTypeError('la réponse Perplexity doit être un objet JSON');
  const choices = decoded['choices'];
  const first = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonObject(first) ? first['message'] : undefined;
  const content = isJsonObject(message) ? message['content'] : undefined;
  if (content === undefined || content === null) {
    throw new JsonTypeError('la réponse Perplexity ne contient aucun message');
  }
  return content;
}
