import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** The facts of a verified identity-service ID token that the server keeps. */
export interface VerifiedIdentity {
  uid: string;
  name: string;
  email: string;
}

/** Checks identity-service ID tokens. */
export interface IdTokenVerifier {
  /** Fails when the token is not a valid ID token of the project. */
  verify(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/**
 * Firebase Authentication through firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set it trusts
 * the emulator's unsigned tokens, so that setting belongs to development and tests only.
 */
export function firebaseVerifier(projectId: string): IdTokenVerifier {
  const app: App = initializeApp({ projectId }, `vantora-${Date.now()}-${Math.random()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      // Also asks the identity service whether the token was revoked or the account disabled.
      const decoded = await auth.verifyIdToken(idToken, true);
      return {
        uid: decoded.uid,
        name: typeof decoded.name === 'string' ? decoded.name : '',
        email: decoded.email ?? '',
      };
    },
    close: () => deleteApp(app),
  };
}
