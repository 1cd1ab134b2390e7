import { type PDFContext, type PDFDict, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';

/** A stream's dictionary entries, as pdf-lib takes them. */
export type StreamDict = NonNullable<Parameters<PDFContext['flateStream']>[1]>;

/** Compresses with the browser's own zlib, several times faster than pdf-lib's JavaScript one. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const written = Promise.all([writer.write(bytes as Uint8Array<ArrayBuffer>), writer.close()]);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  await written;
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function bytesOf(contents: string | Uint8Array): Uint8Array {
  if (typeof contents !== 'string') return contents;
  const out = new Uint8Array(contents.length);
  for (let i = 0; i < contents.length; i++) out[i] = contents.charCodeAt(i);
  return out;
}

function streamDict(ctx: PDFContext, dict: StreamDict): PDFDict {
  const out = ctx.obj(dict);
  out.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
  return out;
}

/**
 * Flate streams of a PDF, handed out as references at once and compressed together by `write`
 * before the PDF is saved.
 */
export class DeferredStreams {
  private pending: { ref: PDFRef; contents: string | Uint8Array; dict: StreamDict }[] = [];

  constructor(private readonly context: PDFContext) {}

  flate(contents: string | Uint8Array, dict: StreamDict = {}): PDFRef {
    const ref = this.context.nextRef();
    this.pending.push({ ref, contents, dict });
    return ref;
  }

  async write(): Promise<void> {
    const ctx = this.context;
    const pending = this.pending;
    this.pending = [];
    let native = typeof CompressionStream === 'function';
    // One after the other: in parallel the browser takes longer.
    for (const { ref, contents, dict } of pending) {
      let stream: PDFRawStream | undefined;
      if (native) {
        try {
          stream = PDFRawStream.of(streamDict(ctx, dict), await deflate(bytesOf(contents)));
        } catch {
          native = false;
        }
      }
      ctx.assign(ref, stream ?? ctx.flateStream(contents, dict));
    }
  }
}
