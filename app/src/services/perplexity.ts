import { JsonTypeError } from '../core/errors';
import { isJsonObject, type JsonValue } from '../core/json';
import type { Settings } from '../core/settings';

export const PERPLEXITY_MODEL = 'sonar';

/** Address and headers of a chat-completions call; the key is read only when a call is made. */
export function perplexityRequest(settings: Settings): { url: string; headers: Record<string, string> } {
  const url = `${settings.require('QUELLIO_PERPLEXITY_URL')}/chat/completions`;
  const key = settings.require('QUELLIO_PERPLEXITY_KEY');
  return { url, headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' } };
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
