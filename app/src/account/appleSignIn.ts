import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { ChangeNotifier } from '../state/changeNotifier';

/** Whether this device offers Sign in with Apple; measured once at start. */
export class AppleSignInAvailable extends ChangeNotifier {
  constructor(readonly isAvailable = false) {
    super();
  }

  /**
   * Asks the platform on iOS only; everywhere else the answer is no. A failed question is
   * reported and answered no: the app still starts, with the other ways to sign in.
   */
  static async check(): Promise<AppleSignInAvailable> {
    const p = platform();
    if (p.kind !== 'ios') return new AppleSignInAvailable(false);
    try {
      return new AppleSignInAvailable(await (await p.identity()).appleSignInAvailable());
    } catch (error) {
      void reportError(error);
      return new AppleSignInAvailable(false);
    }
  }
}
