import { createRemoteJWKSet, jwtVerify } from 'jose';

export interface GoogleIdentity {
  /** Lower-cased, as accounts are looked up by it. */
  email: string;
  name: string | undefined;
  picture: string | undefined;
}

export type GoogleTokenVerifier = (idToken: string) => Promise<GoogleIdentity>;

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Checks a Google ID token: signed by one of Google's keys (fetched on first use and cached), issued by
 * Google for our client id, not expired at `now()`, with a verified e-mail address. Throws otherwise.
 */
export function googleTokenVerifier(options: {
  clientId: string;
  jwksUrl: string;
  now: () => Date;
}): GoogleTokenVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl));
  return async (idToken) => {
    const { payload } = await jwtVerify(idToken, keys, {
      audience: options.clientId,
      issuer: ISSUERS,
      algorithms: ['RS256'],
      currentDate: options.now(),
      requiredClaims: ['exp', 'email'],
    });
    if (payload.email_verified !== true || typeof payload.email !== 'string') {
      throw new Error('the token carries no verified e-mail address');
    }
    return {
      email: payload.email.toLowerCase(),
      name: nonEmpty(payload.name),
      picture: nonEmpty(payload.picture),
    };
  };
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
