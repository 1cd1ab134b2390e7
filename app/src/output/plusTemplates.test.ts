/*
 * Checks that an empty image name and "default.jpg" both fall back to the app's own picture, while
 * other names become server thumbnail addresses, percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { templatePreview } from './plusTemplates';

describe('a plus template’s preview', () => {
  it.each([
    ['default.jpg', '/assets/images/simple.png'],
    ['', '/assets/images/simple.png'],
    ['gold.png', `${settings.serverUrl}/getthumbnail/gold.png`],
    ['a b.png', `${settings.serverUrl}/getthumbnail/a%20b.png`],
  ])('"%s" shows %s', (imageurl, shown) => {
    expect(templatePreview({ imageurl })).toBe(shown);
  });
});
