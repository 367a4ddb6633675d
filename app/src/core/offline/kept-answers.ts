import { deviceStore } from '../../platform/device-store';
import type { ServiceResult } from '../api';
import { debugLog } from '../log';

/** What a request asked for, apart from who asked: its address and its other fields. */
function keyOf(userId: string, path: string, fields: Record<string, unknown>): string {
  const { user_id: _, ...asked } = fields;
  return `kept:${userId}:${path}:${JSON.stringify(asked, Object.keys(asked).sort())}`;
}

const keptAt = new WeakMap<ServiceResult, string>();

/**
 * When the service gave this answer, as an ISO time, for an answer read from the device because the service
 * could not be reached; undefined for one that has just come.
 */
export function keptAtOf(result: ServiceResult): string | undefined {
  return keptAt.get(result);
}

/** Marks an answer shown in place of the service's as the one it gave at `at`. */
export function markKept(result: ServiceResult, at: string | undefined): ServiceResult {
  if (at !== undefined) keptAt.set(result, at);
  return result;
}

/** Keeps the answer to a read on the device, as the last one known. A store that fails loses only the copy. */
export async function keepAnswer(
  userId: string,
  path: string,
  fields: Record<string, unknown>,
  answer: ServiceResult,
  at: Date = new Date(),
): Promise<void> {
  try {
    // A copy: the service keeps the ledger, so one lost in a crash is only an older copy shown.
    await deviceStore.write(
      keyOf(userId, path, fields),
      JSON.stringify({ at: at.toISOString(), answer }),
      true,
    );
  } catch (error) {
    debugLog('🔴 keeping an answer: ', error);
  }
}

/** The last answer kept for this read, marked with its time (`keptAtOf`); undefined when none is. */
export async function keptAnswer(
  userId: string,
  path: string,
  fields: Record<string, unknown>,
): Promise<ServiceResult | undefined> {
  try {
    const text = await deviceStore.read(keyOf(userId, path, fields));
    if (text === undefined) return undefined;
    const { at, answer } = JSON.parse(text) as { at: string; answer: ServiceResult };
    keptAt.set(answer, at);
    return answer;
  } catch (error) {
    debugLog('🔴 reading a kept answer: ', error);
    return undefined;
  }
}

/** A read whose answer the device keeps: its address and its fields, "user_id" apart. */
export interface KeptRequest {
  path: string;
  fields: Record<string, unknown>;
}

/** Every read whose answer is kept for the user. */
export async function keptRequests(userId: string): Promise<KeptRequest[]> {
  const prefix = `kept:${userId}:`;
  return (await deviceStore.keys(prefix)).flatMap((key) => {
    const rest = key.slice(prefix.length);
    const split = rest.indexOf(':');
    try {
      return [
        { path: rest.slice(0, split), fields: JSON.parse(rest.slice(split + 1)) as Record<string, unknown> },
      ];
    } catch {
      return [];
    }
  });
}

/** Forgets every answer kept for the user, as signing out does. */
export async function forgetKeptAnswers(userId: string): Promise<void> {
  try {
    await Promise.all((await deviceStore.keys(`kept:${userId}:`)).map((key) => deviceStore.remove(key)));
  } catch (error) {
    debugLog('🔴 forgetting kept answers: ', error);
  }
}
