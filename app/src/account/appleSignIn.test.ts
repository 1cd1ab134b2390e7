/*
 * Checks `AppleSignInAvailable.check()` against a fake platform installed anew in each case. Off
 * iOS the identity service must stay untouched; on iOS its answer is passed on, and a failure
 * becomes a "no" plus one crash report.
 */
import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { MemoryCrashReporter } from '../platform/crash/crashReporter';
import { installPlatform } from '../platform/platform';
import { AppleSignInAvailable } from './appleSignIn';

describe('Sign in with Apple availability', () => {
  it('is false off iOS without asking the platform', async () => {
    const { platform } = await freshPlatform();
    // The flag is needed because `check()` turns a thrown error into false, so on iOS the throw
    // below would give the same `isAvailable`.
    let asked = false;
    installPlatform({
      ...platform,
      kind: 'android',
      identity: async () => {
        asked = true;
        throw new Error('must not be asked');
      },
    });
    expect((await AppleSignInAvailable.check()).isAvailable).toBe(false);
    expect(asked).toBe(false);
  });

  it.each([
    ['yes', async () => ({ appleSignInAvailable: async () => true }), true, []],
    ['no', async () => ({ appleSignInAvailable: async () => false }), false, []],
    [
      'a failing question',
      async () => ({
        appleSignInAvailable: async () => {
          throw new Error('plugin missing');
        },
      }),
      false,
      ['plugin missing'],
    ],
    [
      'an identity module that fails to load',
      async () => {
        // Here loading the identity fails before the question can be put; the row above fails at
        // the question itself.
        throw new Error('chunk failed');
      },
      false,
      ['chunk failed'],
    ],
  ])(
    'on iOS takes the platform answer, a failure being a reported no: %s',
    async (_name, identity, available, reported) => {
      const { platform } = await freshPlatform();
      const crashReporter = new MemoryCrashReporter();
      installPlatform({ ...platform, kind: 'ios', identity: identity as never, crashReporter });
      expect((await AppleSignInAvailable.check()).isAvailable).toBe(available);
      // `check()` does not wait for its report, so one timer turn lets it arrive before the
      // reports are read.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(crashReporter.reports.map(({ error }) => (error as Error).message)).toEqual(reported);
    },
  );
});
