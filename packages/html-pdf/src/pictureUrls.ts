import { mimeOf, sniffImage } from './images';

/** A picture's address in this page, kept loaded for the documents that show it. */
interface KeptPicture {
  bytes: Uint8Array;
  url: string;
  /** Holds the loaded picture in the browser's memory, so that a frame finds it there at once. */
  holder: HTMLImageElement;
  ready: Promise<void>;
}

const kept: KeptPicture[] = [];
const keep = 16;
/** Conversions under way: none of their pictures may be let go before they end. */
let converting = 0;

function letOldestGo(): void {
  while (converting === 0 && kept.length > keep) URL.revokeObjectURL(kept.shift()!.url);
}

/** Runs a conversion; the pictures it is given keep their addresses until it ends. */
export async function holdingPictures<T>(work: () => Promise<T>): Promise<T> {
  converting++;
  try {
    return await work();
  } finally {
    converting--;
    letOldestGo();
  }
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A page address for a picture's bytes, loaded before it is given out. The same logo goes into
 * every receipt: it keeps its address, and a layout frame finds it loaded instead of waiting a
 * rendering frame for it. The oldest of a few is let go.
 */
export async function pictureUrl(bytes: Uint8Array): Promise<string> {
  let picture = kept.find((p) => same(p.bytes, bytes));
  if (!picture) {
    const kind = sniffImage(bytes);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], kind ? { type: mimeOf(kind) } : {}));
    const holder = new Image();
    // Only a head start: past a moment, the frame waits for the picture itself.
    const ready = new Promise<void>((resolve) => {
      holder.onload = holder.onerror = () => resolve();
      setTimeout(resolve, 250);
    });
    holder.src = url;
    picture = { bytes: bytes.slice(), url, holder, ready };
    kept.push(picture);
    letOldestGo();
  }
  await picture.ready;
  return picture.url;
}
