import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { installPlatform } from '../platform/platform';
import { AppleSignInAvailable } from './appleSignIn';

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
