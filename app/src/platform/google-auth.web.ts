import type { GoogleAuth } from './google-auth';

/**
 * A browser cannot reach the phone's Google account chooser, so Google is not offered here; should it
 * be asked anyway, it answers as a chooser the user closed and nothing is sent to the service.
 */
export const deviceGoogleAuth: GoogleAuth = {
  isAvailable: () => false,
  configure: () => undefined,
  signIn: async () => 'cancelled',
  signOut: async () => undefined,
  revokeAccess: async () => undefined,
  firebaseSignOut: async () => undefined,
  signInWithGoogleCredential: async () => null,
};
