import { pictureUrl } from './pictureUrls';

/** Where file:// pictures are read from. */
export interface PictureFiles {
  read(path: string): Promise<Uint8Array>;
}

/** The document as the layout frame gets it, with what was read on the way. */
export interface PreparedDocument {
  /** The parsed document, pictures pointed at what was read. */
  doc: Document;
  /** Every text the document shows, for choosing fonts. */
  text: string;
  title: string;
  /** Bytes of the file:// pictures, by the address the frame loads them from. */
  images: Map<string, Uint8Array>;
  /** file:// pictures that could not be read. */
  missing: string[];
}

function filePath(src: string): string {
  const raw = src.replace(/^file:(\/\/)?/i, '');
  return raw.startsWith('/') ? raw : `/${raw}`;
}

/** The paths a file:// address may mean: as written, URL-decoded, and without a query or fragment. */
function candidatePaths(src: string): string[] {
  const path = filePath(src);
  const plain = path.split(/[?#]/)[0];
  const decode = (p: string) => {
    try {
      return decodeURIComponent(p);
    } catch {
      return p;
    }
  };
  return [...new Set([path, decode(path), plain, decode(plain)])];
}

async function readPicture(files: PictureFiles, src: string): Promise<Uint8Array> {
  let failure: unknown;
  for (const path of candidatePaths(src)) {
    try {
      return await files.read(path);
    } catch (error) {
      failure ??= error;
    }
  }
  throw failure;
}

/** A parsed document whose file:// pictures are still being read. */
export interface ParsingDocument extends PreparedDocument {
  /** Done when every picture points at what was read (or, missing, at nothing). */
  pictures: Promise<void>;
}

/**
 * Parses the HTML (nothing runs and nothing loads while it is parsed) and starts reading its
 * file:// pictures through the app's file layer, since a browser page may not load them itself.
 * The document is ready once `pictures` is done; the work before that overlaps the reads.
 */
export function parseDocument(html: string, files: PictureFiles): ParsingDocument {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const images = new Map<string, Uint8Array>();
  const missing: string[] = [];
  const read = new Map<string, Promise<string | null>>();
  const pictures = Promise.all(
    [...doc.querySelectorAll('img')].map(async (img) => {
      // Pictures far off screen must still load: the frame is never on screen.
      img.removeAttribute('loading');
      img.removeAttribute('srcset');
      const src = img.getAttribute('src')?.trim() ?? '';
      if (!/^file:/i.test(src)) return;
      let pending = read.get(src);
      if (!pending) {
        pending = readPicture(files, src).then(
          async (bytes) => {
            const url = await pictureUrl(bytes);
            images.set(url, bytes);
            return url;
          },
          () => {
            missing.push(filePath(src));
            return null;
          },
        );
        read.set(src, pending);
      }
      const url = await pending;
      if (url) img.setAttribute('src', url);
      // A missing picture keeps its place, empty, as a browser shows it.
      else img.removeAttribute('src');
    }),
  ).then(() => undefined);
  const alts = [...doc.querySelectorAll('[alt], input[value]')].map(
    (el) => `${el.getAttribute('alt') ?? ''} ${el.getAttribute('value') ?? ''}`,
  );
  const text = `${doc.body?.textContent ?? ''} ${alts.join(' ')}`;
  return { doc, text, title: doc.title, images, missing, pictures };
}

/** The parsed document with its file:// pictures read. */
export async function prepareDocument(html: string, files: PictureFiles): Promise<PreparedDocument> {
  const parsed = parseDocument(html, files);
  await parsed.pictures;
  return parsed;
}

/** The document as HTML again, with extra markup at the end of its head. */
export function serialize(doc: Document, headExtra: string): string {
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  const head = doc.head ?? doc.documentElement.insertBefore(doc.createElement('head'), doc.body);
  const marker = doc.createComment('vantora-head-extra');
  head.appendChild(marker);
  const html = doctype + doc.documentElement.outerHTML;
  marker.remove();
  return html.replace('<!--vantora-head-extra-->', headExtra);
}
