import { Capacitor } from '@capacitor/core';
import { constants } from '../shell/constants';
import type { Platform } from './platform';
import { webPlatform } from './webPlatform';

/** The platform the app finds itself on; a phone's plugins' code loads only on a phone. */
export async function choosePlatform(): Promise<Platform> {
  const kind = Capacitor.getPlatform();
  if (kind === 'android' || kind === 'ios') {
    return (await import('./nativePlatform')).nativePlatform(
      kind,
      constants.store,
      constants.requestTimeoutMs,
    );
  }
  return webPlatform(constants.store, constants.requestTimeoutMs);
}
