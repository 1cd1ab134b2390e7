import { ApiPath } from '@vantora/protocol';
import { settings } from '../config/settings';

// The addresses of the server's pictures, for image elements: plain paths, so that the screens
// showing them (the drawer among them) load without the client and its records.

const server = () => settings.serverUrl.replace(/\/+$/, '');

/** The whole address of a profile's logo on the server: "/getlogo/" and its name. */
export function logoAddress(logo: string): string {
  return server() + ApiPath.getLogo + encodeURIComponent(logo);
}

/** The whole address of a template's thumbnail on the server: "/getthumbnail/" and its name. */
export function thumbnailAddress(imageurl: string): string {
  return server() + ApiPath.getThumbnail + encodeURIComponent(imageurl);
}
