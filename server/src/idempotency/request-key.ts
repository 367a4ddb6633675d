import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { fail } from '../errors.ts';

export const MAX_KEY_LENGTH = 255;

export const BAD_KEY =
  'Idempotency-Key সঠিক নয়: ২৫৫ অক্ষরের মধ্যে শুধু ইংরেজি অক্ষর, অঙ্ক ও চিহ্ন দিন, ফাঁকা জায়গা ছাড়া';

// Visible ASCII but the quote and the backslash, which a structured-field string would have to escape.
const KEY = new RegExp(`^[\\x21\\x23-\\x5b\\x5d-\\x7e]{1,${MAX_KEY_LENGTH}}$`);

/**
 * The request's Idempotency-Key, or undefined when it sends none. Taken bare (as Stripe's clients send it)
 * or as a structured-field string in quotes (as the IETF draft writes it); both are the same key. Two keys
 * (two headers, or a list) are refused like any other malformed one.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const text = typeof header === 'string' ? header.trim() : '';
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return KEY.test(key) ? key : fail(400, BAD_KEY);
}

/**
 * What makes two requests the same: the method, the address and the body, read field by field, so that the
 * fields' order and a form or JSON spelling of the same fields do not count.
 */
export function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${canonical(request.body ?? null)}`)
    .digest('hex');
}

function canonical(value: unknown): string {
  // A multipart body's file, as bytes; no JSON text starts with "<".
  if (Buffer.isBuffer(value)) return `<${value.toString('base64')}>`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, field]) => `${JSON.stringify(name)}:${canonical(field)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
