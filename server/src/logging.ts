import type { FastifyLoggerOptions, FastifyRequest, FastifyServerOptions } from 'fastify';

import type { LogLevel } from './config.ts';

export type LogStream = NonNullable<FastifyLoggerOptions['stream']>;

const REDACTED = '[redacted]';

// Body and query fields that carry a credential somewhere in the app's requests.
const SECRET_FIELDS = [
  'password',
  'pin',
  'new_pin',
  'old_pin',
  'current_pin',
  'confirm_pin',
  'otp',
  'otp_code',
  'code',
  'token',
  'id_token',
  'access_token',
  'device_token',
];

const REDACT_PATHS = [
  ...['req.headers', 'headers'].flatMap((headers) => [`${headers}.authorization`, `${headers}.cookie`]),
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((field) =>
    ['', 'body.', 'query.', 'req.body.', 'req.query.'].map((prefix) => prefix + field),
  ),
];

/** The request address with the value of every secret query field replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  if (!SECRET_FIELDS.some((field) => query.has(field))) return url;
  for (const field of SECRET_FIELDS) {
    if (query.has(field)) query.set(field, REDACTED);
  }
  return `${url.slice(0, queryStart)}?${query}`;
}

/**
 * Fastify's pino options. Credentials are blanked wherever they could appear in a line: headers, body
 * and query fields, and the query string of the logged address.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
