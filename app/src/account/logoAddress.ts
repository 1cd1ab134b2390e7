import { ApiPath } from '@vantora/protocol';
import { constants } from '../shell/constants';

/** The whole address of a profile's logo on the server: "/getlogo/" and its name. */
export function logoAddress(logo: string, baseUrl: string = constants.serverUrl): string {
  return baseUrl.replace(/\/+$/, '') + ApiPath.getLogo + encodeURIComponent(logo);
}
