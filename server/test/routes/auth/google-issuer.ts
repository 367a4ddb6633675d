import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

import { whenFileIsDone } from '../../helpers.ts';

export const CLIENT_ID = 'korvant-test.apps.googleusercontent.com';
const KID = 'google-test-key';

type Answer = (response: ServerResponse) => void;

const keySet =
  (keys: object[]): Answer =>
  (response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys }));

const htmlError: Answer = (response) =>
  response.writeHead(500, { 'content-type': 'text/html' }).end('<html><body>Server Error</body></html>');

/**
 * Google as far as sign-in tokens go: a key set served from 127.0.0.1 and ID tokens signed with its key.
 * `at` is the moment the tokens are issued; they live an hour from it.
 */
export async function startGoogleIssuer(at: () => Date) {
  const own = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const published = { ...(await exportJWK(own.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };

  let answer = keySet([published]);
  let requests = 0;
  const server = createServer((_request, response) => {
    requests += 1;
    answer(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenFileIsDone(() => new Promise((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;

  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    /** How often the key set was fetched. */
    requests: () => requests,
    answerWithHtmlError: () => void (answer = htmlError),

    /**
     * A token for karim@example.com as Google issues it; `claims` replace or (as undefined) remove any
     * claim, and `signedBy: 'stranger'` signs it with a key Google never published, under Google's key id.
     */
    token(claims: JWTPayload = {}, { signedBy = 'google' }: { signedBy?: 'google' | 'stranger' } = {}) {
      const issuedAt = Math.floor(at().getTime() / 1000);
      const payload: JWTPayload = {
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        sub: '110169484474386276334',
        iat: issuedAt,
        exp: issuedAt + 3600,
        email: 'karim@example.com',
        email_verified: true,
        name: 'Karim Mia',
        picture: 'https://lh3.googleusercontent.com/a/karim',
        ...claims,
      };
      return new SignJWT(JSON.parse(JSON.stringify(payload)))
        .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
        .sign(signedBy === 'google' ? own.privateKey : stranger.privateKey);
    },
  };
}
