import { readFile } from 'node:fs/promises';

import { importPKCS8, SignJWT } from 'jose';

import { ConfigError, type FcmSettings } from '../config.ts';
import { PushDeliveryError, type PushDriver, type PushMessage } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
// Google takes assertions of at most an hour.
const ASSERTION_LIFETIME_S = 3600;
// A token this close to its end is renewed first, so that none expires on its way to FCM.
const RENEW_BEFORE_MS = 60_000;

/** The parts of a Firebase service-account key file the driver uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  privateKey: CryptoKey;
  tokenUri: string;
}

/**
 * Reads the service-account key file that Firebase's console hands out. Nothing of the file's content
 * goes into an error: it holds the private key.
 */
export async function loadServiceAccount(file: string): Promise<ServiceAccount> {
  const invalid = (what: string) =>
    new ConfigError(
      `FCM_SERVICE_ACCOUNT_FILE must name a Firebase service-account key file (JSON), but ${what}.`,
    );
  const text = await readFile(file, 'utf8').catch(() => {
    throw invalid(`"${file}" cannot be read`);
  });
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw invalid(`"${file}" is not JSON`);
  }
  const field = (name: string): string => {
    const value = json?.[name];
    if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${file}" has no "${name}"`);
    return value;
  };
  const tokenUri = field('token_uri');
  if (!/^https?:\/\//.test(tokenUri) || !URL.canParse(tokenUri)) {
    throw invalid(`the "token_uri" of "${file}" is not an http:// or https:// address`);
  }
  const privateKey = await importPKCS8(field('private_key'), 'RS256').catch(() => {
    throw invalid(`the "private_key" of "${file}" is not an RSA private key in PEM form`);
  });
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: field('private_key_id'),
    privateKey,
    tokenUri,
  };
}

interface AccessToken {
  token: string;
  renewAt: number;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API. The service account signs a short JWT that Google's token
 * endpoint exchanges for an access token; that token is kept and reused until shortly before it ends.
 */
export function fcmDriver(settings: FcmSettings, account: ServiceAccount, now: () => Date): PushDriver {
  const sendUrl = `${settings.apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let current: AccessToken | undefined;
  // Pushes that start together wait for one exchange instead of each making their own.
  let exchanging: Promise<AccessToken> | undefined;

  async function post(what: string, url: string, init: RequestInit): Promise<Response> {
    return fetch(url, { ...init, method: 'POST', signal: AbortSignal.timeout(settings.timeoutMs) }).catch(
      (error: unknown) => {
        const reason =
          (error as Error).name === 'TimeoutError' ? 'did not answer in time' : 'could not be reached';
        throw new PushDeliveryError(`${what} ${reason}`, { cause: error });
      },
    );
  }

  async function exchange(): Promise<AccessToken> {
    const issuedAt = Math.floor(now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: account.privateKeyId })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(account.privateKey);
    const response = await post('the Google token endpoint', account.tokenUri, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }),
    });
    const answer = (await response.json().catch(() => undefined)) as
      { access_token?: unknown; expires_in?: unknown } | undefined;
    if (!response.ok || typeof answer?.access_token !== 'string' || typeof answer.expires_in !== 'number') {
      throw new PushDeliveryError(`the Google token endpoint gave no access token (HTTP ${response.status})`);
    }
    return {
      token: answer.access_token,
      renewAt: now().getTime() + answer.expires_in * 1000 - RENEW_BEFORE_MS,
    };
  }

  async function accessToken(): Promise<string> {
    if (current && now().getTime() < current.renewAt) return current.token;
    exchanging ??= exchange().finally(() => (exchanging = undefined));
    current = await exchanging;
    return current.token;
  }

  return {
    async send({ token }, message) {
      const response = await post('FCM', sendUrl, {
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(token, message) }),
      });
      const answer = (await response.json().catch(() => undefined)) as FcmAnswer | undefined;
      if (response.ok) return 'sent';
      const error = answer?.error;
      // Only FCM's own word, not any 404: a wrong project id also answers 404, and must not wipe every token.
      if (
        Array.isArray(error?.details) &&
        error.details.some((detail: { errorCode?: unknown } | null) => detail?.errorCode === 'UNREGISTERED')
      ) {
        return 'unregistered';
      }
      // A revoked access token fails every push until it is renewed, so it is renewed at once.
      if (response.status === 401) current = undefined;
      // FCM's status names only, so that an odd answer cannot put text of its own into the log.
      const status =
        typeof error?.status === 'string' && /^[A-Z_]{1,40}$/.test(error.status) ? ` ${error.status}` : '';
      throw new PushDeliveryError(`FCM answered HTTP ${response.status}${status}`);
    },
  };
}

interface FcmAnswer {
  error?: { status?: unknown; details?: unknown };
}

function fcmMessage(token: string, { title, body, channelId, imageUrl, data }: PushMessage) {
  return {
    token,
    notification: { title, body },
    android: {
      notification: { channel_id: channelId, ...(imageUrl === undefined ? {} : { image: imageUrl }) },
    },
    data,
  };
}
