import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** The signed-in session as the web app keeps it in localStorage. */
export interface Session {
  token: string;
  userId: string;
}

/** Reads the token (kept as is) and the user id (kept JSON-encoded by the preference store). */
export async function sessionOf(page: Page): Promise<Session> {
  const stored = await page.evaluate(() => ({
    token: window.localStorage.getItem('korvant.session_token'),
    userId: window.localStorage.getItem('korvant.user_id'),
  }));
  if (stored.token === null || stored.userId === null) throw new Error('the page holds no signed-in session');
  return { token: stored.token, userId: JSON.parse(stored.userId) as string };
}

/**
 * POSTs form fields to the service as the app does, with the session's bearer token and user id, and
 * returns the answer's "data" after checking that the service accepted the request.
 */
export async function postAsUser(
  request: APIRequestContext,
  session: Session,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await request.post(`/api${path}`, {
    headers: { Authorization: `Bearer ${session.token}` },
    form: { user_id: session.userId, ...fields },
  });
  const body = (await response.json()) as { status: unknown; data?: unknown; message?: string };
  expect(body.status, `${path}: ${body.message ?? ''}`).toBe(true);
  return body.data;
}
