import { ApiPath } from '@vantora/protocol';
import { settings } from '../config/settings';

/** The whole address of a profile's logo on the server: "/getlogo/" and its name. */
export function logoAddress(logo: string, baseUrl: string = settings.serverUrl): string {
  return baseUrl.replace(/\/+$/, '') + ApiPath.getLogo + encodeURIComponent(logo);
}
