import { platform } from '../platform/platform';
import { ChangeNotifier } from '../state/changeNotifier';

/** Whether this device offers Sign in with Apple; measured once at start. */
export class AppleSignInAvailable extends ChangeNotifier {
  constructor(readonly isAvailable = false) {
    super();
  }

  /** Asks the platform on iOS only; everywhere else the answer is no. */
  static async check(): Promise<AppleSignInAvailable> {
    const p = platform();
    if (p.kind !== 'ios') return new AppleSignInAvailable(false);
    return new AppleSignInAvailable(await (await p.identity()).appleSignInAvailable());
  }
}
