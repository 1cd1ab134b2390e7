import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type { Platform } from './platform';
import { webPlatform } from './webPlatform';

/** The platform the app finds itself on; a phone's plugins' code loads only on a phone. */
export async function choosePlatform(): Promise<Platform> {
  const kind = Capacitor.getPlatform();
  if (kind === 'android' || kind === 'ios') {
    return (await import('./nativePlatform')).nativePlatform(kind, settings.store, settings.requestTimeoutMs);
  }
  return webPlatform(settings.store, settings.requestTimeoutMs);
}
