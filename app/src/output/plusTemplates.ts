import { ApiPath } from '@vantora/protocol';
import { settings } from '../config/settings';
import type { Template } from '../model/serverRecords';

/** The app's server, without a trailing "/". */
export const serverBase = () => settings.serverUrl.replace(/\/+$/, '');

/** A template's preview: its thumbnail on the server, or the simple design's picture when it has none. */
export function templatePreview(template: Pick<Template, 'imageurl'>): string {
  const { imageurl } = template;
  return imageurl !== '' && imageurl !== 'default.jpg'
    ? `${serverBase()}${ApiPath.getThumbnail}${encodeURIComponent(imageurl)}`
    : `${settings.baseUrl}assets/images/simple.png`;
}
