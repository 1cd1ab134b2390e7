// The one reader of picture headers: what kind a picture is, by its bytes, and how many pixels it
// would take once decoded, read from its header alone so that no decoder ever sees a picture
// that is too large.

export type PictureExt = 'jpg' | 'png' | 'gif' | 'webp';

export interface PictureKind {
  ext: PictureExt;
  type: string;
}

const kinds: Record<PictureExt, PictureKind> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
};

const startsWith = (b: Uint8Array, sig: readonly number[], at = 0) =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** The kind of a picture by its signature; undefined for bytes that are no JPEG, PNG, GIF or WebP. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return kinds.jpg;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kinds.png;
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return kinds.gif;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return kinds.webp;
  return undefined;
}

export interface PictureSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const u32le = (b: Uint8Array, i: number) =>
  ((b[i + 3] << 24) >>> 0) + ((b[i + 2] << 16) | (b[i + 1] << 8) | b[i]);

function pngSize(b: Uint8Array): PictureSize | undefined {
  if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR') return undefined;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function jpegSize(b: Uint8Array): PictureSize | undefined {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16be(b, i + 2);
    if (length < 2) return undefined;
    // Every start of frame but the huffman, arithmetic-conditioning and hierarchy markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return undefined;
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    i += 2 + length;
  }
  return undefined;
}

function gifSize(b: Uint8Array): PictureSize | undefined {
  if (b.length < 13) return undefined;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  // Frames may reach past the screen; a decoder allocates what they ask for.
  let i = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0);
  const skipBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i] + 1;
    i++;
  };
  while (i < b.length) {
    const block = b[i];
    if (block === 0x3b) break;
    if (block === 0x21) {
      i += 2;
      skipBlocks();
    } else if (block === 0x2c) {
      if (i + 10 > b.length) return undefined;
      width = Math.max(width, u16le(b, i + 1) + u16le(b, i + 5));
      height = Math.max(height, u16le(b, i + 3) + u16le(b, i + 7));
      const packed = b[i + 9];
      i += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0) + 1;
      skipBlocks();
    } else {
      break;
    }
  }
  return { width, height };
}

function webpSize(b: Uint8Array): PictureSize | undefined {
  if (b.length < 30) return undefined;
  const chunk = ascii(b, 12, 16);
  const d = 20;
  if (chunk === 'VP8 ') {
    if (!startsWith(b, [0x9d, 0x01, 0x2a], d + 3)) return undefined;
    return { width: u16le(b, d + 6) & 0x3fff, height: u16le(b, d + 8) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[d] !== 0x2f) return undefined;
    const bits = u32le(b, d + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: u24le(b, d + 4) + 1, height: u24le(b, d + 7) + 1 };
  return undefined;
}

/** A picture's kind and its size in pixels, from its header; undefined when either cannot be read. */
export function pictureHeader(bytes: Uint8Array): (PictureKind & PictureSize) | undefined {
  const kind = pictureKind(bytes);
  if (!kind) return undefined;
  const size =
    kind.ext === 'png'
      ? pngSize(bytes)
      : kind.ext === 'jpg'
        ? jpegSize(bytes)
        : kind.ext === 'gif'
          ? gifSize(bytes)
          : webpSize(bytes);
  return size ? { ...kind, ...size } : undefined;
}

/** Why a picture is refused before anyone decodes it. */
export type PictureFault =
  | { fault: 'not-a-picture' }
  | { fault: 'unreadable'; kind: PictureKind }
  | { fault: 'too-many-pixels'; kind: PictureKind; width: number; height: number };

/** The picture's kind when it may be decoded, or why not: no picture we take, no readable size, too many pixels. */
export function judgePicture(bytes: Uint8Array, maxPixels: number): PictureKind | PictureFault {
  const kind = pictureKind(bytes);
  if (!kind) return { fault: 'not-a-picture' };
  const header = pictureHeader(bytes);
  if (!header || header.width === 0 || header.height === 0) return { fault: 'unreadable', kind };
  if (header.width * header.height > maxPixels)
    return { fault: 'too-many-pixels', kind, width: header.width, height: header.height };
  return kind;
}
