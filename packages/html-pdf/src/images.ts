import { type PictureExt, pictureKind } from '@vantora/protocol/pictures';
import { type PDFDocument, type PDFImage, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'svg';

const mimes: Record<ImageKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

const byExt: Record<PictureExt, ImageKind> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/** The picture format of some bytes, from their first bytes; null when not a picture. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const kind = pictureKind(bytes);
  if (kind) return byExt[kind.ext];
  // Besides what the server takes, a document may show BMP and SVG pictures.
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'svg';
  return null;
}

export function mimeOf(kind: ImageKind): string {
  return mimes[kind];
}

/** The EXIF orientation of a JPEG (1 when it has none). */
export function jpegOrientation(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let offset = 2;
  while (offset + 4 <= b.length) {
    if (b[offset] !== 0xff) return 1;
    const marker = b[offset + 1];
    const length = view.getUint16(offset + 2);
    if (marker === 0xe1 && offset + 10 <= b.length && view.getUint32(offset + 4) === 0x45786966) {
      const tiff = offset + 10;
      if (tiff + 8 > b.length) return 1;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => view.getUint16(o, little);
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > b.length) return 1;
      const entries = u16(ifd);
      for (let i = 0; i < entries; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > b.length) return 1;
        if (u16(entry) === 0x0112) return u16(entry + 8) || 1;
      }
      return 1;
    }
    if (marker === 0xda) return 1;
    offset += 2 + length;
  }
  return 1;
}

async function redrawAsPng(bytes: Uint8Array, kind: ImageKind): Promise<Uint8Array> {
  // Formats PDF cannot hold (and turned JPEGs) are drawn by the browser, as it shows them.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimes[kind] }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth || 300;
    canvas.height = img.naturalHeight || 150;
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The picture could not be redrawn');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A picture as PDF streams, kept to be copied into later documents without decoding again. */
interface EncodedPicture {
  image: PDFRawStream;
  mask: PDFRawStream | null;
}

const encoded = new Map<string, EncodedPicture>();

/** A key for a picture's bytes (two independent hashes and the length). */
function bytesKey(b: Uint8Array): string {
  let fnv = 0x811c9dc5;
  let sum = 0;
  for (let i = 0; i < b.length; i++) {
    fnv = Math.imul(fnv ^ b[i], 0x01000193);
    sum = (sum * 31 + b[i]) | 0;
  }
  return `${b.length}:${fnv >>> 0}:${sum >>> 0}`;
}

function copyInto(pdf: PDFDocument, picture: EncodedPicture): PDFRef {
  const ctx = pdf.context;
  const image = PDFRawStream.of(picture.image.dict.clone(ctx), picture.image.contents);
  if (picture.mask) {
    const mask = ctx.register(PDFRawStream.of(picture.mask.dict.clone(ctx), picture.mask.contents));
    image.dict.set(PDFName.of('SMask'), mask);
  }
  return ctx.register(image);
}

/** The pictures of one PDF, each embedded once however often it is drawn. */
export class DocumentImages {
  private readonly embedded = new Map<string, Promise<PDFRef | null>>();

  constructor(
    private readonly pdf: PDFDocument,
    /** Bytes already read for some sources (the file:// pictures). */
    private readonly known: Map<string, Uint8Array>,
    private readonly warn: (message: string) => void,
  ) {}

  embed(src: string): Promise<PDFRef | null> {
    let pending = this.embedded.get(src);
    if (!pending) {
      pending = this.load(src).catch((error: unknown) => {
        this.warn(`A picture was left out of the PDF (${src.slice(0, 80)}): ${String(error)}`);
        return null;
      });
      this.embedded.set(src, pending);
    }
    return pending;
  }

  private async load(src: string): Promise<PDFRef | null> {
    let bytes = this.known.get(src);
    if (!bytes) {
      const response = await fetch(src);
      if (!response.ok) throw new Error(`status ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    }
    const key = bytesKey(bytes);
    const cached = encoded.get(key);
    // The same logo goes into every receipt: decode and compress it once.
    if (cached) return copyInto(this.pdf, cached);
    const ref = await this.embedBytes(bytes);
    const image = this.pdf.context.lookup(ref);
    if (image instanceof PDFRawStream) {
      const maskRef = image.dict.get(PDFName.of('SMask'));
      const mask = maskRef ? this.pdf.context.lookup(maskRef) : null;
      if (encoded.size >= 16) encoded.clear();
      encoded.set(key, { image, mask: mask instanceof PDFRawStream ? mask : null });
    }
    return ref;
  }

  private async embedBytes(bytes: Uint8Array): Promise<PDFRef> {
    const kind = sniffImage(bytes);
    if (!kind) throw new Error('not a picture');
    let image: PDFImage | undefined;
    if (kind === 'jpeg' && jpegOrientation(bytes) === 1) image = await this.pdf.embedJpg(bytes);
    else if (kind === 'png') {
      try {
        image = await this.pdf.embedPng(bytes);
      } catch {
        // Some PNG flavours are beyond pdf-lib; the browser can still read them.
      }
    }
    image ??= await this.pdf.embedPng(await redrawAsPng(bytes, kind));
    // Written now (not at save) so that its streams can be kept for the next document.
    await image.embed();
    return image.ref;
  }
}
