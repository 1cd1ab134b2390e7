import { settings } from '../../config/settings';
import { firebaseAuth, firebaseIdentity, popupFlows } from './firebaseIdentity';
import type { Identity } from './identity';

/** The browser's identity service: the Firebase JS SDK with Google in a popup. */
export function webIdentity(): Identity {
  return firebaseIdentity(
    firebaseAuth({ config: settings.firebase, emulatorUrl: settings.authEmulatorUrl, popups: true }),
    popupFlows,
  );
}
