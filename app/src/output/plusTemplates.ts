import { ApiPath } from '@vantora/protocol';
import type { Template } from '../account/records';
import { constants } from '../shell/constants';

/** The app's server, without a trailing "/". */
export const serverBase = () => constants.serverUrl.replace(/\/+$/, '');

/** A template's preview: its thumbnail on the server, or the simple design's picture when it has none. */
export function templatePreview(template: Pick<Template, 'imageurl'>): string {
  const { imageurl } = template;
  return imageurl !== '' && imageurl !== 'default.jpg'
    ? `${serverBase()}${ApiPath.getThumbnail}${encodeURIComponent(imageurl)}`
    : `${import.meta.env.BASE_URL}assets/images/simple.png`;
}
