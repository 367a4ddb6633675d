// Keys whose values are secrets, lower-cased: passwords, PINs, one-time codes and tokens never reach the log.
const SECRET_KEYS = new Set([
  'password',
  'pin',
  'new_pin',
  'old_pin',
  'confirm_pin',
  'current_pin',
  'otp',
  'otp_code',
  'code',
  'token',
  'id_token',
  'access_token',
  'fcm_token',
  'device_token',
  'authorization',
]);

/**
 * A copy of `value` with the values of secret keys replaced by "***", at any depth (a sign-in answer
 * carries its token inside "data"). Key names are matched without regard to case, as header names are.
 */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEYS.has(key.toLowerCase()) ? '***' : redact(item),
    ]),
  );
}

// Jest output stays clean unless a developer asks for the lines with KORVANT_DEBUG_LOG.
function enabled(): boolean {
  if (!__DEV__) return false;
  const env = typeof process === 'undefined' ? undefined : process.env;
  return env?.JEST_WORKER_ID === undefined || Boolean(env.KORVANT_DEBUG_LOG);
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** One plain line on the console, in development builds only. Callers redact what they pass. */
export function debugLog(...parts: unknown[]): void {
  if (enabled()) console.log(parts.map(partText).join(' '));
}

/**
 * `debugLog` with its last part redacted. The redacted copy is made only when the line is written, so a
 * build that logs nothing does not copy every request and answer (a year's report, a long list).
 */
export function debugLogRedacted(...parts: unknown[]): void {
  if (enabled()) debugLog(...parts.slice(0, -1), redact(parts.at(-1)));
}
