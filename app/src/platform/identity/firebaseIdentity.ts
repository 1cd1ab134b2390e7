import { FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  type AuthCredential,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  OAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import type { AppleAuthorization, Identity, IdentityUser } from './identity';
import { IdentityError } from './identity';

export interface FirebaseSettings {
  config: { apiKey: string; authDomain: string; projectId: string; appId: string };
  /** The Auth emulator's address, or "off" for the real project. */
  emulatorUrl: string;
  /** Whether Google signs in through a popup window (the browser). */
  popups: boolean;
  /** Whether the session outlives a reload or restart (the SDK's IndexedDB store); default yes. */
  persistent?: boolean;
}

/** How a platform obtains provider credentials: the browser's popup or a native plugin. */
export interface ProviderFlows {
  /** Google: either the signed-in user (popup flow) or a credential to sign in with. */
  google(auth: Auth): Promise<User | AuthCredential>;
  googleSignOut(): Promise<void>;
  apple(): Promise<AppleAuthorization>;
  appleAvailable(): Promise<boolean>;
}

// Readable texts for the codes users meet; others keep the service's own text.
const readable: Record<string, string> = {
  'user-not-found': 'There is no user with this e-mail address.',
  'wrong-password': 'The password is wrong.',
  'invalid-credential': 'The e-mail address or the password is wrong.',
  'invalid-email': 'The e-mail address is badly formatted.',
  'missing-email': 'The e-mail address is missing.',
  'missing-password': 'The password is missing.',
  'email-already-in-use': 'The e-mail address is already used by another account.',
  'weak-password': 'The password must have at least 6 characters.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Try again later.',
  'network-request-failed': 'The sign-in service could not be reached.',
  'popup-closed-by-user': 'The sign-in window was closed before the sign-in finished.',
  'cancelled-popup-request': 'Another sign-in window was opened.',
  'popup-blocked': 'The browser blocked the sign-in window.',
  'operation-not-allowed': 'This way of signing in is not enabled.',
};

/** Turns the SDK's errors into IdentityErrors; anything else passes unchanged. */
export function identityErrorOf(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  const code = error.code.slice('auth/'.length);
  const own = error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?$/, '')
    .trim();
  return new IdentityError(code, readable[code] ?? (own && own !== 'Error' ? own : code));
}

async function guarded<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw identityErrorOf(error);
  }
}

function identityUser(user: User): IdentityUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoUrl: user.photoURL };
}

/** The default Firebase app's Authentication, connected to the emulator unless it is "off". */
export function firebaseAuth(settings: FirebaseSettings): Auth {
  const app = getApps().length ? getApp() : initializeApp(settings.config);
  // The SDK's own store keeps the sign-in across reloads and restarts (also in a phone's web
  // view); the server's API token is never stored, it is asked for anew at each start.
  const auth = initializeAuth(app, {
    persistence: settings.persistent === false ? inMemoryPersistence : indexedDBLocalPersistence,
    popupRedirectResolver: settings.popups ? browserPopupRedirectResolver : undefined,
  });
  if (settings.emulatorUrl !== 'off')
    connectAuthEmulator(auth, settings.emulatorUrl, { disableWarnings: true });
  return auth;
}

/** Firebase Authentication through its JS SDK, with the platform's provider flows. */
export function firebaseIdentity(auth: Auth, flows: ProviderFlows): Identity {
  const signedIn = (credential: AuthCredential) =>
    guarded(async () => identityUser((await signInWithCredential(auth, credential)).user));
  return {
    signInWithEmail: (email, password) =>
      guarded(async () => identityUser((await signInWithEmailAndPassword(auth, email, password)).user)),
    register: (email, password) =>
      guarded(async () => identityUser((await createUserWithEmailAndPassword(auth, email, password)).user)),
    sendPasswordReset: (email) => guarded(() => sendPasswordResetEmail(auth, email)),
    async signInWithGoogle() {
      const result = await guarded(() => flows.google(auth));
      return 'uid' in result ? identityUser(result) : signedIn(result);
    },
    googleSignOut: () => flows.googleSignOut(),
    requestAppleAuthorization: () => flows.apple(),
    signInWithAppleCredential: (identityToken, authorizationCode, rawNonce) =>
      signedIn(
        new OAuthProvider('apple.com').credential({
          idToken: identityToken,
          accessToken: authorizationCode,
          rawNonce,
        }),
      ),
    appleSignInAvailable: () => flows.appleAvailable(),
    currentUser: () => (auth.currentUser ? identityUser(auth.currentUser) : null),
    idToken: (fresh = false) =>
      guarded(async () => (auth.currentUser ? auth.currentUser.getIdToken(fresh) : null)),
    async restoredUser() {
      await auth.authStateReady();
      return auth.currentUser ? identityUser(auth.currentUser) : null;
    },
    signOut: () => guarded(() => signOut(auth)),
    deleteCurrentUser: () =>
      guarded(async () => (auth.currentUser ? deleteUser(auth.currentUser) : undefined)),
  };
}

/** The browser's flows: Google in a popup (the emulator serves its own chooser); no Apple. */
export const popupFlows: ProviderFlows = {
  google: async (auth) => (await signInWithPopup(auth, new GoogleAuthProvider())).user,
  googleSignOut: async () => {},
  apple: async () => ({ status: 'error', message: 'Sign in with Apple is not available here' }),
  appleAvailable: async () => false,
};
