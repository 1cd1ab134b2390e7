import { constants } from '../../shell/constants';
import { firebaseAuth, firebaseIdentity, popupFlows } from './firebaseIdentity';
import type { Identity } from './identity';

/** The browser's identity service: the Firebase JS SDK with Google in a popup. */
export function webIdentity(): Identity {
  return firebaseIdentity(
    firebaseAuth({ config: constants.firebase, emulatorUrl: constants.authEmulatorUrl, popups: true }),
    popupFlows,
  );
}
