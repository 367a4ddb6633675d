import type { FastifyRequest } from 'fastify';

import { fail, messages } from './errors.ts';

// C0 controls but tab, line feed and carriage return, DEL and the C1 controls. They never belong in a
// shop's text, PostgreSQL refuses NUL in text outright, and an SMS gateway would pass them to a phone.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

function hasControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(hasControl);
  // A file part is a Buffer: its bytes are checked by whoever reads the file.
  if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    return Object.values(value).some(hasControl);
  }
  return false;
}

/** Refuses, for every route, a body or query with a control character in any of its texts. */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  if (hasControl(request.body) || hasControl(request.query)) fail(400, messages.invalidRequest);
}
