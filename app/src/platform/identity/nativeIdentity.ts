import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { GoogleAuthProvider } from 'firebase/auth';
import { settings } from '../../config/settings';
import { firebaseAuth, firebaseIdentity, type ProviderFlows } from './firebaseIdentity';
import type { AppleAuthorization, Identity } from './identity';

// The plugin only fetches the providers' credentials (skipNativeAuth); the JS SDK signs in with
// them, so that both platforms hold the same kind of user and ID token.
function nativeFlows(kind: 'android' | 'ios'): ProviderFlows {
  return {
    async google() {
      const { credential } = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      return GoogleAuthProvider.credential(credential?.idToken ?? null, credential?.accessToken ?? null);
    },
    async googleSignOut() {
      await FirebaseAuthentication.signOut();
    },
    async apple(): Promise<AppleAuthorization> {
      try {
        const { credential } = await FirebaseAuthentication.signInWithApple({
          skipNativeAuth: true,
          scopes: ['email', 'name'],
        });
        return {
          status: 'authorized',
          identityToken: credential?.idToken ?? '',
          authorizationCode: credential?.authorizationCode ?? credential?.accessToken ?? '',
          rawNonce: credential?.nonce,
        };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // AuthenticationServices reports a closed sheet as error 1001.
        if (/cancel|1001/i.test(text)) return { status: 'cancelled' };
        return { status: 'error', message: text };
      }
    },
    appleAvailable: async () => kind === 'ios',
  };
}

/** Android and iOS: the Firebase JS SDK, with Google and Apple through the native plugin. */
export function nativeIdentity(kind: 'android' | 'ios'): Identity {
  return firebaseIdentity(
    firebaseAuth({ config: settings.firebase, emulatorUrl: settings.authEmulatorUrl, popups: false }),
    nativeFlows(kind),
  );
}
