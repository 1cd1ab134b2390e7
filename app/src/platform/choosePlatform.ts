import { Capacitor } from '@capacitor/core';
import { constants } from '../shell/constants';
import { nativePlatform } from './nativePlatform';
import type { Platform } from './platform';
import { webPlatform } from './webPlatform';

/** The platform the app finds itself on. */
export function choosePlatform(): Platform {
  const kind = Capacitor.getPlatform();
  if (kind === 'android' || kind === 'ios') return nativePlatform(kind, constants.store);
  return webPlatform(constants.store);
}
