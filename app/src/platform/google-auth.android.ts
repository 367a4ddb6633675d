import { getAuth, GoogleAuthProvider, signInWithCredential, signOut } from '@react-native-firebase/auth';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleAuth } from './google-auth';

/** Google Sign-In through Google Play services, and Firebase Authentication. */
export const deviceGoogleAuth: GoogleAuth = {
  // Without the server client id the chooser gives no ID token, and the service verifies that token.
  isAvailable: (webClientId) => webClientId !== '',

  configure({ webClientId }) {
    GoogleSignin.configure({
      webClientId: webClientId || undefined,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  },

  async signIn() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return 'cancelled';
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    const { email, photo } = response.data.user;
    return { email, photo, idToken, accessToken };
  },

  async signOut() {
    await GoogleSignin.signOut();
  },

  async revokeAccess() {
    await GoogleSignin.revokeAccess();
  },

  async firebaseSignOut() {
    const auth = getAuth();
    // Firebase refuses to sign out when nobody is signed in; that is already the state we want.
    if (auth.currentUser) await signOut(auth);
  },

  async signInWithGoogleCredential(idToken, accessToken) {
    const { user } = await signInWithCredential(
      getAuth(),
      GoogleAuthProvider.credential(idToken, accessToken),
    );
    if (!user) return null;
    return { email: user.email, displayName: user.displayName, photoURL: user.photoURL };
  },
};
