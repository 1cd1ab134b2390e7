/*
 * Checks that a picture's size is read from its header and that pictures over a pixel limit are
 * refused, also when a document carries them as data: addresses. Most JPEGs here are put together
 * from a start marker, a few segments and an end marker, without image data, so a frame of a few
 * bytes can claim any size. Both groups of tests build on these helpers.
 */
import { readFileSync } from 'node:fs';
import { judgePicture, pictureHeader } from '@vantora/protocol';
import { describe, expect, it } from 'vitest';
import { acceptDocumentPictures, PictureRefusedError } from './pictures';

const asset = (name: string) =>
  readFileSync(new URL(`../../app/public/assets/images/${name}`, import.meta.url));

const jpegWith = (...segments: number[][]) => Buffer.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xd9]);
/**
 * A JPEG frame segment. Its length of 11 counts the two length bytes but not the marker, and
 * height comes before width, each with the high byte first: a width of 300 becomes 1, 44.
 */
const sof = (marker: number, width: number, height: number) => [
  0xff,
  marker,
  0,
  11,
  8,
  height >> 8,
  height & 255,
  width >> 8,
  width & 255,
  1,
  1,
  0x11,
  0,
];
/**
 * A segment the reader has to step over to reach the frame: its length of 8 is the two length
 * bytes and six more.
 */
const app1 = [0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0];

describe('reading a picture’s size from its header', () => {
  it.each([
    ['a PNG of the app', asset('white.png'), 'png', 64, 64],
    ['a JPEG of the app', asset('mockupland.jpg'), 'jpg', 1920, 1080],
    [
      'a JPEG with a segment and fill bytes before its frame',
      jpegWith(app1, [0xff], sof(0xc0, 300, 200)),
      'jpg',
      300,
      200,
    ],
    ['a progressive JPEG', jpegWith(app1, sof(0xc2, 640, 480)), 'jpg', 640, 480],
  ])('%s', (_case, bytes, ext, width, height) => {
    expect(pictureHeader(bytes)).toMatchObject({ ext, width, height });
  });

  // Each case starts with the signature of a known picture kind, so the fault is "unreadable" and
  // not "not-a-picture". The first is cut at byte 10, inside a segment that runs to byte 12.
  it.each([
    ['a JPEG cut before its frame', jpegWith(app1).subarray(0, 10)],
    ['a JPEG whose scan comes before any frame', jpegWith([0xff, 0xda, 0, 2])],
    [
      'a PNG without its header chunk',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
    ],
    [
      'a WebP of an unknown chunk',
      Buffer.from(`RIFF\u0016\u0000\u0000\u0000WEBPXXXX${'\u0000'.repeat(14)}`, 'latin1'),
    ],
  ])('gives no size for %s, which is then refused as unreadable', (_case, bytes) => {
    expect(pictureHeader(bytes)).toBeUndefined();
    // The limit is far out of the way, so the refusal can only come from the unread size.
    expect(judgePicture(bytes, 1e9)).toMatchObject({ fault: 'unreadable' });
  });

  it('judges by pixels, not by bytes', () => {
    // 60000 × 1000 is 60,000,000 pixels: over the first limit and exactly at the second, which
    // still passes.
    const wide = jpegWith(sof(0xc0, 60000, 1000));
    expect(judgePicture(wide, 25_000_000)).toMatchObject({
      fault: 'too-many-pixels',
      width: 60000,
      height: 1000,
    });
    expect(judgePicture(wide, 60_000_000)).toMatchObject({ ext: 'jpg' });
    expect(judgePicture(Buffer.from('<svg/>'), 1e9)).toEqual({ fault: 'not-a-picture' });
  });
});

describe('pictures inside a document', () => {
  // 256 million pixels claimed in 17 bytes, about ten times the limit used below.
  const bomb = jpegWith(sof(0xc0, 16000, 16000)).toString('base64');
  // Each case hides the same picture from a plain search in its own way. The SVG's inner address
  // shows only once the outer payload is decoded and searched again, and the text/plain one is
  // caught by its bytes.
  it.each([
    ['an attribute', `<img src="data:image/jpeg;base64,${bomb}">`],
    ['CSS', `<p style="background:url(data:image/jpeg;base64,${bomb})">`],
    ['an address written with entities', `<img src="data&#58;image/jpeg;base64,${bomb}">`],
    [
      'a payload broken over lines',
      `<img src="data:image/jpeg;base64,${bomb.slice(0, 10)}\n${bomb.slice(10)}">`,
    ],
    ['a picture claiming another type', `<img src="data:text/plain;base64,${bomb}">`],
    [
      'a percent-encoded SVG',
      `<img src="data:image/svg+xml,${encodeURIComponent(`<svg><image href="data:image/jpeg;base64,${bomb}"/></svg>`)}">`,
    ],
  ])('finds a bomb in %s', (_case, html) => {
    expect(() => acceptDocumentPictures(html, 25_000_000)).toThrow(PictureRefusedError);
  });

  it('lets pictures within the limit and other data: addresses through', () => {
    // 10,000 pixels, well within the limit. The font passes because its bytes are no picture and
    // its type is neither an image nor markup.
    const fine = jpegWith(sof(0xc0, 100, 100)).toString('base64');
    expect(() =>
      acceptDocumentPictures(
        `<img src="data:image/jpeg;base64,${fine}"><style>@font-face{src:url(data:font/woff2;base64,AAAA)}</style>`,
        25_000_000,
      ),
    ).not.toThrow();
    // A picture type that cannot be judged is not let through.
    expect(() => acceptDocumentPictures('<img src="data:image/bmp;base64,Qk0=">', 25_000_000)).toThrow(
      /JPEG, PNG, GIF or WebP/,
    );
  });
});
