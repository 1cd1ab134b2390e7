/** The signed-in identity as the identity service gives it. */
export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

/** A failure of the identity service, with its code such as "auth/wrong-password". */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** Firebase Authentication and the sign-in providers, as the sign-in flow uses them. */
export interface Identity {
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  register(email: string, password: string): Promise<IdentityUser>;
  sendPasswordReset(email: string): Promise<void>;
  signInWithGoogle(): Promise<IdentityUser>;
  /** Only where `appleSignInAvailable()` said yes. */
  signInWithApple(): Promise<IdentityUser>;
  appleSignInAvailable(): Promise<boolean>;
  currentUser(): IdentityUser | null;
  /** The current user's ID token, for the server. */
  idToken(): Promise<string>;
  signOut(): Promise<void>;
}
