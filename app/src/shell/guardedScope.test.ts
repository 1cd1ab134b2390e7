import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { AppleSignInAvailable } from '../account/appleSignIn';
import { installPlatform } from '../platform/platform';
import { forwardUiError, missingStackTrace, reportError } from './guardedScope';

describe('error reporting', () => {
  it('puts "null returned as Stacktrace" in place of a missing stack trace', async () => {
    const { platform } = await freshPlatform();
    forwardUiError('a thrown text', null);
    await reportError(new Error('with stack'));
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.crashReporter.reports.map((r) => r.stackTrace)).toEqual([
      missingStackTrace,
      expect.stringContaining('with stack'),
    ]);
    expect(missingStackTrace).toBe('null returned as Stacktrace');
  });
});

describe('Sign in with Apple availability', () => {
  it('is false off iOS without asking the platform', async () => {
    const { platform } = await freshPlatform();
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
});
