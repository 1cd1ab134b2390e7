/*
 * Exercises document preparation and the picture helpers beneath it. HTML goes in with an
 * in-memory file reader, and the tests look at the resulting DOM, the loaded images, the missing
 * paths and the serialized markup. The remaining tests feed hand-built bytes straight to the
 * format and orientation readers, so no real picture files are needed.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation, sniffImage } from './images';
import { prepareDocument, serialize } from './prepareDocument';

/**
 * The eight-byte PNG signature and some padding: enough to be recognised by its leading bytes,
 * though not a picture that decodes.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Pictures kept by path, as a host's file layer keeps them. */
function pictureFiles(entries: Record<string, Uint8Array> = {}) {
  const files = new Map(Object.entries(entries));
  return {
    async read(path: string) {
      const bytes = files.get(path);
      // A rejected read is what the missing-picture case relies on: the path lands in `missing`
      // while preparation still completes.
      if (!bytes) throw new Error(`${path} does not exist`);
      return bytes;
    },
  };
}

describe('prepareDocument', () => {
  it('reads file:// pictures through the app files, by plain or encoded path', async () => {
    // The `#` in the second name must be written `%23` in a URL. The last image therefore matches
    // only once its `?x=1` is dropped and the path is decoded to `/Documents/a#b.png`.
    const files = pictureFiles({ '/Documents/Vantora Receipt/logo.png': png, '/Documents/a#b.png': png });
    const prepared = await prepareDocument(
      '<p>Hi</p><img src="file:///Documents/Vantora Receipt/logo.png"><img src="file:///Documents/Vantora%20Receipt/logo.png"><img src="file:///Documents/none.png" alt="gone"><img src="file:///Documents/a%23b.png?x=1">',
      files,
    );
    const srcs = [...prepared.doc.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs[0]).toMatch(/^blob:/);
    expect(srcs[1]).toMatch(/^blob:/);
    // An unreadable picture loses its src altogether, and its alt text still counts towards the
    // document's text.
    expect(srcs[2]).toBeNull();
    expect(srcs[3]).toMatch(/^blob:/);
    expect(prepared.missing).toEqual(['/Documents/none.png']);
    expect([...prepared.images.values()].every((b) => sniffImage(b) === 'png')).toBe(true);
    expect(prepared.text).toContain('Hi');
    expect(prepared.text).toContain('gone');
  });

  it('keeps a missing doctype missing, so the frame lays the page out as a browser would', async () => {
    const quirks = await prepareDocument('<html><body><p>x</p></body></html>', pictureFiles());
    expect(serialize(quirks.doc, '<style>a{}</style>')).toMatch(/^<html><head><style>a\{\}<\/style><\/head>/);
    const standard = await prepareDocument('<!DOCTYPE html><p>x</p>', pictureFiles());
    expect(serialize(standard.doc, '')).toMatch(/^<!DOCTYPE html><html>/);
  });
});

describe('pictures', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')], 'webp'],
    [[0x42, 0x4d, 0x36, 0, 0, 0], 'bmp'],
    [[...new TextEncoder().encode('<?xml version="1.0"?>\n<svg>')], 'svg'],
    [[...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">')], 'svg'],
    [[1, 2, 3], null],
  ])('knows %s as %s', (bytes, kind) => {
    expect(sniffImage(Uint8Array.from(bytes))).toBe(kind);
  });

  it('reads the EXIF orientation of a turned JPEG', () => {
    // SOI, APP1 "Exif" with a big-endian TIFF holding one entry: orientation 6.
    const exif = [
      0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6,
      0, 0,
    ];
    // The segment length counts its own two bytes but not the marker: 28 bytes of exif give 30.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xda]);
    expect(jpegOrientation(jpeg)).toBe(6);
    // With no EXIF segment before the scan starts, the answer falls back to 1, upright.
    expect(jpegOrientation(Uint8Array.from([0xff, 0xd8, 0xff, 0xda]))).toBe(1);
  });
});
