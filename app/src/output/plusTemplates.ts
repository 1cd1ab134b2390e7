import { thumbnailAddress } from '../api/serverAddresses';
import { settings } from '../config/settings';
import type { Template } from '../model/serverRecords';

/** A template's preview: its thumbnail on the server, or the simple design's picture when it has none. */
export function templatePreview(template: Pick<Template, 'imageurl'>): string {
  const { imageurl } = template;
  return imageurl !== '' && imageurl !== 'default.jpg'
    ? thumbnailAddress(imageurl)
    : `${settings.baseUrl}assets/images/simple.png`;
}
