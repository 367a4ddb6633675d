import type { FastifyRequest } from 'fastify';

import { fail, messages } from './errors.ts';

export const BROKEN_CHARACTER = 'লেখায় একটি ভাঙা অক্ষর আছে (যেমন অর্ধেক ইমোজি), সেটি মুছে আবার লিখুন';

// C0 controls but tab, line feed and carriage return, DEL and the C1 controls. They never belong in a
// shop's text, PostgreSQL refuses NUL in text outright, and an SMS gateway would pass them to a phone.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;
// Half of a surrogate pair (an emoji cut in two) cannot be written as UTF-8: stored, it would read back
// as "���". U+FFFD is what a body's bytes that were not UTF-8 have already become.
const BROKEN = /[\p{Cs}\uFFFD]/u;

/** The refusal a text in the request calls for, if any, looking into lists and objects too. */
function refusalOf(value: unknown): string | undefined {
  if (typeof value === 'string') {
    if (CONTROL.test(value)) return messages.invalidRequest;
    return BROKEN.test(value) ? BROKEN_CHARACTER : undefined;
  }
  // A file part is a Buffer: its bytes are checked by whoever reads the file.
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return undefined;
  for (const item of Object.values(value)) {
    const refusal = refusalOf(item);
    if (refusal) return refusal;
  }
  return undefined;
}

/** Refuses, for every route, a body or query with a control character or a broken one in any of its texts. */
export async function refuseUnusableCharacters(request: FastifyRequest): Promise<void> {
  const refusal = refusalOf(request.body) ?? refusalOf(request.query);
  if (refusal) fail(400, refusal);
}
