/*
 * Checks how long picture addresses live: those given inside one conversion outlast it, then the
 * oldest are revoked until 16 remain, and repeated bytes get the same address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdingPictures, pictureUrl } from './pictureUrls';

/**
 * Different bytes for each n up to 65535, since equal bytes would share one kept entry.
 */
const picture = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, n >> 8, n & 255]);

describe('kept picture addresses', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets none of a conversion’s pictures go while it runs, however many it has', async () => {
    const revoked = new Set<string>();
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url));
    const urls = await holdingPictures(async () => {
      const given = await Promise.all(Array.from({ length: 24 }, (_, i) => pictureUrl(picture(i))));
      expect(given.filter((url) => revoked.has(url))).toEqual([]);
      return given;
    });
    // Once it is over, only the newest few stay.
    expect(urls.slice(0, 8).every((url) => revoked.has(url))).toBe(true);
    // 24 pictures less the 16 kept means indexes 0 to 7 are revoked.
    expect(urls.slice(8).some((url) => revoked.has(url))).toBe(false);
    // The same bytes keep their address.
    expect(await pictureUrl(picture(23))).toBe(urls[23]);
  });
});
