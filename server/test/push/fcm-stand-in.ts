import { generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { compactVerify, decodeProtectedHeader, importSPKI, type JWTPayload } from 'jose';

import { tempDir, whenFileIsDone } from '../helpers.ts';

export const PROJECT = 'korvant-shop-push';
export const CLIENT_EMAIL = `korvant-push@${PROJECT}.iam.gserviceaccount.com`;
export const KEY_ID = '4c1f0e9a7b';
const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;

/** A token exchange Google's endpoint received: its form, and the assertion's header and claims once checked. */
export interface Exchange {
  grantType: string | null;
  header: Record<string, unknown>;
  /** Undefined when the assertion's signature does not check out against the service account's key. */
  claims: JWTPayload | undefined;
}

export interface Send {
  authorization: string | undefined;
  body: { message: { token: string } & Record<string, unknown> };
}

type Answer = (response: ServerResponse) => void;

const json =
  (status: number, body: unknown): Answer =>
  (response) =>
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

export const answers = {
  ok: json(200, { name: `projects/${PROJECT}/messages/0:1734680000000000%31bd1c9631bd1c96` }),
  unregistered: json(404, {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  }),
  // A wrong project id: 404 as well, but no word about the token.
  noSuchProject: json(404, {
    error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' },
  }),
  // The access token was revoked or has run out early.
  unauthenticated: json(401, {
    error: {
      code: 401,
      message: 'Request had invalid authentication credentials.',
      status: 'UNAUTHENTICATED',
    },
  }),
  htmlError: (response) =>
    response
      .writeHead(500, { 'content-type': 'text/html' })
      .end('<html><body>Internal Server Error</body></html>'),
  // Takes the request and never answers; the driver's time limit has to end the wait.
  silence: () => {},
} satisfies Record<string, Answer>;

export type AnswerKind = keyof typeof answers;

/**
 * Google's token endpoint and FCM's send endpoint as one scripted server on 127.0.0.1, with a service
 * account of its own. Tokens last an hour and are numbered, so a test sees when a new one was fetched.
 */
export async function startFcmStandIn() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const verifyKey = await importSPKI(publicKey, 'RS256');
  const exchanges: Exchange[] = [];
  const sends: Send[] = [];
  let tokenAnswer: AnswerKind | undefined;
  const sendAnswers = new Map<string, AnswerKind>();

  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      const assertion = form.get('assertion') ?? '';
      const verified = await compactVerify(assertion, verifyKey).catch(() => undefined);
      exchanges.push({
        grantType: form.get('grant_type'),
        header: decodeProtectedHeader(assertion) as Record<string, unknown>,
        claims: verified && (JSON.parse(new TextDecoder().decode(verified.payload)) as JWTPayload),
      });
      if (tokenAnswer) return answers[tokenAnswer](response);
      if (!verified)
        return json(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' })(response);
      return json(200, {
        access_token: `ya29.access-${exchanges.length}`,
        expires_in: 3599,
        token_type: 'Bearer',
      })(response);
    }
    if (request.method === 'POST' && request.url === SEND_PATH) {
      const body = JSON.parse(text) as Send['body'];
      sends.push({ authorization: request.headers.authorization, body });
      return answers[sendAnswers.get(body.message.token) ?? 'ok'](response);
    }
    return json(404, { error: { code: 404, status: 'NOT_FOUND' } })(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenFileIsDone(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const serviceAccountFile = join(await tempDir(), 'service-account.json');
  await writeFile(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: KEY_ID,
      private_key: privateKey,
      client_email: CLIENT_EMAIL,
      client_id: '109876543210987654321',
      token_uri: `${origin}/token`,
    }),
  );

  return {
    origin,
    tokenUri: `${origin}/token`,
    privateKey,
    exchanges,
    sends,
    /** The settings that point the service's FCM driver here. */
    env: {
      PUSH_DRIVER: 'fcm',
      FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile,
      FCM_API_URL: origin,
      FCM_TIMEOUT_MS: '200',
    },
    /** How the token endpoint answers from now on; undefined for its good answer. */
    answerTokensWith: (kind: AnswerKind | undefined) => void (tokenAnswer = kind),
    /** How the send endpoint answers pushes to `token` from now on. */
    answerSendsTo: (token: string, kind: AnswerKind) => void sendAnswers.set(token, kind),
  };
}

export type FcmStandIn = Awaited<ReturnType<typeof startFcmStandIn>>;
