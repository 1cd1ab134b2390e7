import { judgePicture, type PictureKind, pictureKind } from '@vantora/protocol';

/** A picture the server will not hand to a decoder: no picture of ours (415), or too large (413). */
export class PictureRefusedError extends Error {
  constructor(
    readonly statusCode: 413 | 415,
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefusedError';
  }
}

const millions = (n: number) => `${Math.round((n / 1_000_000) * 10) / 10} million`;

/**
 * The kind of a picture that may be decoded; otherwise fails with PictureRefusedError, before any
 * decoder or browser sees the bytes. `what` names the picture in the message ("The logo").
 */
export function acceptPicture(bytes: Uint8Array, maxPixels: number, what: string): PictureKind {
  const judged = judgePicture(bytes, maxPixels);
  if ('ext' in judged) return judged;
  if (judged.fault === 'not-a-picture')
    throw new PictureRefusedError(415, `${what} must be a JPEG, PNG, GIF or WebP picture`);
  if (judged.fault === 'unreadable')
    throw new PictureRefusedError(415, `${what} is a broken picture: its size cannot be read`);
  throw new PictureRefusedError(
    413,
    `${what} has ${judged.width}×${judged.height} pixels; the server takes at most ${millions(maxPixels)} pixels`,
  );
}

// A data: address: its media type, its parameters, and its payload up to the end of the attribute
// or CSS value that holds it.
// A browser drops tabs and line breaks from an address, so they may break a long payload.
const dataAddress = /data:([\w.+-]*\/[\w.+-]*)?((?:;[^,;"'\s<>()]*)*),([^"' \f<>()]*)/gi;

function payload(params: string, data: string): Buffer | undefined {
  let text = data.replace(/[\t\n\r]/g, '');
  try {
    text = decodeURIComponent(text);
  } catch {
    // Kept as written: a browser reads a stray "%" as itself.
  }
  return /;base64/i.test(params) ? Buffer.from(text, 'base64') : Buffer.from(text, 'utf8');
}

/**
 * Checks every picture a document carries as a data: address, also inside SVG, HTML or CSS that
 * travels as one; fails with PictureRefusedError at the first that may not be decoded.
 */
export function acceptDocumentPictures(document: string, maxPixels: number, depth = 0): void {
  // The address may be written with entities in an attribute; the browser reads it decoded.
  const text = document.includes('&')
    ? document.replace(/&#x?[0-9a-f]+;?|&[a-z]+;/gi, decodeEntity)
    : document;
  for (const match of text.matchAll(dataAddress)) {
    const type = (match[1] ?? '').toLowerCase();
    const bytes = payload(match[2] ?? '', match[3] ?? '');
    if (!bytes) continue;
    // The bytes decide, whatever type the address claims: a browser sniffs pictures.
    if (pictureKind(bytes) || (type.startsWith('image/') && !type.includes('svg'))) {
      acceptPicture(bytes, maxPixels, 'A picture of the template');
    } else if (/svg|html|xml|css/.test(type)) {
      if (depth >= 3) throw new PictureRefusedError(413, 'A picture of the template is nested too deeply');
      acceptDocumentPictures(bytes.toString('utf8'), maxPixels, depth + 1);
    }
  }
}

const named: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  colon: ':',
  comma: ',',
  semi: ';',
  sol: '/',
  lpar: '(',
  rpar: ')',
  plus: '+',
  equals: '=',
  newline: '',
};

function decodeEntity(entity: string): string {
  const body = entity.replace(/^&|;$/g, '');
  if (body[0] === '#') {
    const code =
      body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
    return Number.isInteger(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
  }
  return named[body.toLowerCase()] ?? entity;
}
