import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const messages = {
  notFound: 'অনুরোধ করা ঠিকানাটি পাওয়া যায়নি',
  invalidRequest: 'অনুরোধের তথ্য সঠিক নয়',
  unsupportedType: 'এই ধরনের তথ্য গ্রহণ করা হয় না',
  tooLarge: 'পাঠানো তথ্যের আকার অনেক বড়',
  tooManyRequests: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন',
  serverError: 'সার্ভারে একটি সমস্যা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন',
} as const;

/** A failure the user should read: answered with its status and its own Bengali message. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries besides the envelope, such as why a session was refused. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Ends the request with `{"status": false, "message": message}`. */
export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

/**
 * A route's own words for a request its schema refuses: `schemaErrorFormatter: refuseWith(400, '…')`.
 * Without one, such a request gets 400 and `messages.invalidRequest`.
 */
export const refuseWith = (statusCode: number, message: string) => (): HttpError =>
  new HttpError(statusCode, message);

interface Answer {
  statusCode: number;
  message: string;
}

// Fastify's and the plugins' own texts are English and sometimes name internals, so only their status
// code is kept.
function answerFor(error: FastifyError | HttpError): Answer {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  const statusCode = error.validation ? 400 : (error.statusCode ?? 500);
  if (statusCode >= 500 || statusCode < 400) return { statusCode: 500, message: messages.serverError };
  const message =
    {
      404: messages.notFound,
      413: messages.tooLarge,
      415: messages.unsupportedType,
      429: messages.tooManyRequests,
    }[statusCode] ?? messages.invalidRequest;
  return { statusCode, message };
}

function sendFailure(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const { statusCode, message } = answerFor(error);
  if (error instanceof HttpError) reply.headers(error.headers);
  if (statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    request.log.info({ statusCode, reason: error.message }, 'request refused');
  }
  return reply.code(statusCode).send({ status: false, message });
}

/** The one place where a failure becomes the answer envelope, for every route of the app. */
export function registerFailureHandlers(app: FastifyInstance): void {
  app.setErrorHandler(sendFailure);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: false, message: messages.notFound }),
  );
}

/** For errors met before routing, such as an address that is not valid percent-encoding. */
export const frameworkErrors = sendFailure;

/** For requests too broken to reach Fastify at all (bad HTTP syntax, oversized headers, a stalled client). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [statusCode, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', messages.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.invalidRequest]
        : [400, 'Bad Request', messages.invalidRequest];
  const body = JSON.stringify({ status: false, message });
  socket.end(
    `HTTP/1.1 ${statusCode} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
