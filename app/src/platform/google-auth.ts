/** The Google account chosen in the account chooser, with the tokens Google issued for it. */
export interface GoogleAccount {
  email: string;
  photo: string | null;
  idToken: string;
  accessToken: string;
}

/** The Firebase Authentication user signed in with a Google credential. */
export interface FirebaseUser {
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** Google Sign-In (the account chooser) and Firebase Authentication. */
export interface GoogleAuth {
  /** Whether sign-in can work here with this server client id; where it cannot, Google is not offered. */
  isAvailable(webClientId: string): boolean;
  /** Standard sign-in with the default profile and e-mail scopes, for the given server client id. */
  configure(options: { webClientId: string }): void;
  /** Opens the account chooser; "cancelled" when the user closes it without choosing. */
  signIn(): Promise<GoogleAccount | 'cancelled'>;
  signOut(): Promise<void>;
  /** Revokes the app's earlier grant, so the next sign-in asks again. */
  revokeAccess(): Promise<void>;
  firebaseSignOut(): Promise<void>;
  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<FirebaseUser | null>;
}

/** What the memory chooser does when it is opened. */
export type ChooserScript = GoogleAccount | 'cancelled' | Error;

export interface MemoryGoogleScript {
  /** What the chooser does when it is opened (default: the user closes it). */
  chooser?: ChooserScript;
  /** What Firebase answers to the Google credential (default: no user). */
  firebaseUser?: FirebaseUser | null | Error;
  /** An account from an earlier sign-in on this phone. */
  signedIn?: boolean;
  /** Revoking fails, as it does offline or with no earlier grant. */
  revokeError?: Error;
}

/**
 * A Google sign-in without a phone: the chooser answers as scripted and every call is recorded, so a
 * test can see what was signed out and in what order.
 */
export class MemoryGoogleAuth implements GoogleAuth {
  readonly calls: string[] = [];
  configuredClientId: string | undefined;
  chooser: ChooserScript;
  firebaseUser: FirebaseUser | null | Error;
  /** Whether Google Sign-In holds an account now. */
  signedIn: boolean;
  revokeError: Error | undefined;

  constructor(script: MemoryGoogleScript = {}) {
    this.chooser = script.chooser ?? 'cancelled';
    this.firebaseUser = script.firebaseUser ?? null;
    this.signedIn = script.signedIn ?? false;
    this.revokeError = script.revokeError;
  }

  /** As on a phone: the chooser gives no ID token for the service without its client id. */
  isAvailable(webClientId: string): boolean {
    return webClientId !== '';
  }

  configure({ webClientId }: { webClientId: string }): void {
    this.configuredClientId = webClientId;
  }

  async signIn(): Promise<GoogleAccount | 'cancelled'> {
    this.calls.push('signIn');
    if (this.chooser instanceof Error) throw this.chooser;
    if (this.chooser !== 'cancelled') this.signedIn = true;
    return this.chooser;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = false;
  }

  async revokeAccess(): Promise<void> {
    this.calls.push('revokeAccess');
    if (this.revokeError) throw this.revokeError;
    this.signedIn = false;
  }

  async firebaseSignOut(): Promise<void> {
    this.calls.push('firebaseSignOut');
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<FirebaseUser | null> {
    this.calls.push(`signInWithGoogleCredential ${idToken} ${accessToken}`);
    if (this.firebaseUser instanceof Error) throw this.firebaseUser;
    return this.firebaseUser;
  }
}

// Android and web have their own files (google-auth.android.ts, google-auth.web.ts); tests get this one.
export const deviceGoogleAuth: GoogleAuth = new MemoryGoogleAuth();
