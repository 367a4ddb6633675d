import type { GoogleAuth } from './google-auth';

/**
 * A browser cannot reach the phone's Google account chooser, so it answers as a chooser the user
 * closed: the login page stays silent and nothing is sent to the service.
 */
export const deviceGoogleAuth: GoogleAuth = {
  configure: () => undefined,
  signIn: async () => 'cancelled',
  signOut: async () => undefined,
  revokeAccess: async () => undefined,
  firebaseSignOut: async () => undefined,
  signInWithGoogleCredential: async () => null,
};
