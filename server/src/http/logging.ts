import { AUDIO_LINK_QUERY } from '@quellio/wire/routes/publishing';
import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** Query parameters that carry credentials; their values never reach the log. */
const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'client_id',
  'key',
  'api_key',
  'access_token',
  'token',
  // a private track's audio address plays for whoever holds it
  AUDIO_LINK_QUERY.signature,
]);

function decodedName(name: string): string | undefined {
  try {
    return decodeURIComponent(name.replaceAll('+', ' ')).toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The address with the values of credential parameters replaced. Names are compared after
 * decoding, as the server reads them ("client%5Fid" is "client_id"); a name that cannot be
 * decoded has its value hidden too, since what the server made of it is unknown.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const redacted = query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const name = decodedName(pair.slice(0, equals));
      return name === undefined || SECRET_PARAMS.has(name) ? `${pair.slice(0, equals)}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart + 1)}${redacted}${hashStart < 0 ? '' : url.slice(hashStart)}`;
}

/** Request logging without credentials (headers are not logged at all). */
export function loggerOptions(
  enabled: boolean,
  level: LogLevel,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: { method: string; url: string; hostname?: string }) {
        return { method: request.method, url: redactUrl(request.url), host: request.hostname };
      },
    },
  };
}
