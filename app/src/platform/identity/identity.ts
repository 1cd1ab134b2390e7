/** The signed-in identity as the identity service gives it. */
export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

/**
 * A failure of the identity service, with its code without the service prefix ("wrong-password").
 * Its text form is "[firebase_auth/wrong-password] The password is wrong.".
 */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly service = 'firebase_auth',
  ) {
    super(message);
    this.name = 'IdentityError';
  }

  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}

/** The outcome of one Sign in with Apple request. */
export type AppleAuthorization =
  | { status: 'authorized'; identityToken: string; authorizationCode: string; rawNonce?: string }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

/** Firebase Authentication and the sign-in providers, as the sign-in flow uses them. */
export interface Identity {
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  /** Creates the account; the new user is signed in. */
  register(email: string, password: string): Promise<IdentityUser>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * The interactive Google sign-in and the identity service's sign-in with its credential. Fails
   * when the user closes the account chooser.
   */
  signInWithGoogle(): Promise<IdentityUser>;
  /** Forgets the Google account chosen on this device. */
  googleSignOut(): Promise<void>;
  /** Only where `appleSignInAvailable()` said yes. */
  requestAppleAuthorization(): Promise<AppleAuthorization>;
  /** Signs in with an "apple.com" credential: the identity token as ID token, the code as access token. */
  signInWithAppleCredential(
    identityToken: string,
    authorizationCode: string,
    rawNonce?: string,
  ): Promise<IdentityUser>;
  appleSignInAvailable(): Promise<boolean>;
  currentUser(): IdentityUser | null;
  /** The current user's ID token for the server (a new one when `fresh`); null without a user. */
  idToken(fresh?: boolean): Promise<string | null>;
  /** The user a stored session brings back at start, once the service has read its store. */
  restoredUser(): Promise<IdentityUser | null>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account at the identity service. */
  deleteCurrentUser(): Promise<void>;
}
