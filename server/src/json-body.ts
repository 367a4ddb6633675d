import type { FastifyInstance } from 'fastify';

/** What a JSON body's fields become: a number its text, as a form would have sent it; the rest as it is. */
function numbersAsText(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([name, value]) => [name, typeof value === 'number' ? String(value) : value]),
  );
}

/**
 * Reads JSON bodies as Fastify does, but with a field's number taken as its text (7 as "7"): the app sends
 * a note's new state as a number, and an id or an amount is fair as one. Nothing else becomes text; the
 * schemas coerce no types, so `true`, a list or an object where a text belongs is refused.
 */
export function readJsonNumbersAsText(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body: string, done) =>
    parse(request, body, (error, value) => done(error, error ? undefined : numbersAsText(value))),
  );
}
