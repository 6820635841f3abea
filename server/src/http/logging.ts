import type { FastifyServerOptions } from 'fastify';

/** Query parameters that carry credentials; their values never reach the log. */
const SECRET_PARAMS = /([?&](?:client_id|key|api_key|access_token|token)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

/** Request logging without credentials (headers are not logged at all). */
export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.QUELLIO_LOG_LEVEL ?? 'info',
    serializers: {
      req(request: { method: string; url: string; hostname?: string }) {
        return { method: request.method, url: redactUrl(request.url), host: request.hostname };
      },
    },
  };
}
