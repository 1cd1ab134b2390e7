import { memoryPlatform } from '../src/platform/memoryPlatform';
import { installPlatform } from '../src/platform/platform';
import { forgetPreferences, obtainPreferences } from '../src/platform/preferences/obtain';
import { resetAppScope } from '../src/state/appScope';

/** A fresh in-memory platform, preference store and app scope for one test. */
export async function freshPlatform(options: Parameters<typeof memoryPlatform>[0] = {}) {
  const platform = memoryPlatform(options);
  installPlatform(platform);
  forgetPreferences();
  const scope = resetAppScope();
  const prefs = await obtainPreferences();
  return { platform, prefs, scope };
}
