import { contentWidth, defaultPageSetup, type PageSetup, pageSetupOf } from './pageGeometry';
import { serialize } from './prepareDocument';
import { applyPrintMedia } from './printMedia';

/** A laid-out document in a hidden frame; close it when done. */
export interface LayoutFrame {
  doc: Document;
  /** The paper the document asks for; the frame is as wide as its printable width. */
  page: PageSetup;
  close(): void;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A font face of the frame, declared from outside the document. */
export interface FrameFont {
  family: string;
  /** An absolute address. */
  url: string;
  weight: number;
  italic: boolean;
  unicodeRange: string;
}

// The faces made in each frame's window. They outlive the documents written into it, so that a
// face loaded once is ready for the next document: no wait for the files and no second layout.
const frameFaces = new WeakMap<Window, { made: Map<string, FontFace>; added: FontFace[] }>();

function declareFonts(frame: HTMLIFrameElement, doc: Document, fonts: readonly FrameFont[]): void {
  const view = frame.contentWindow as (Window & { FontFace: typeof FontFace }) | null;
  if (!view) return;
  let faces = frameFaces.get(view);
  if (!faces) {
    faces = { made: new Map(), added: [] };
    frameFaces.set(view, faces);
  }
  // Exactly this document's faces, in its order: a later face of a family wins, as in CSS.
  for (const face of faces.added) doc.fonts.delete(face);
  faces.added = fonts.map((f) => {
    const key = `${f.family}|${f.url}|${f.weight}|${f.italic}|${f.unicodeRange}`;
    let face = faces.made.get(key);
    if (!face) {
      face = new view.FontFace(f.family, `url(${JSON.stringify(f.url)}) format("woff2")`, {
        weight: String(f.weight),
        style: f.italic ? 'italic' : 'normal',
        unicodeRange: f.unicodeRange,
        display: 'block',
      });
      faces.made.set(key, face);
    }
    doc.fonts.add(face);
    return face;
  });
}

/**
 * A picture's load, good or bad. The walk needs its size and the painter its bytes, not its
 * pixels: waiting for `decode()` would cost a rendering frame.
 */
function loaded(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** A parsed document for the frame, and the style sheet that goes at the end of its head. */
export interface ParsedSource {
  doc: Document;
  css: string;
}

/**
 * Moves a parsed document into the frame's, which saves writing it out and parsing it again.
 * Only where nothing of it would hold the frame's load back (style sheets or frames to fetch),
 * and with the doctype written first, so that quirks mode is as the parser set it.
 */
function moveInto(doc: Document, source: ParsedSource): boolean {
  const src = source.doc;
  if (src.querySelector('link, iframe, object, embed, frame')) return false;
  for (const style of src.querySelectorAll('style'))
    if (/@import/i.test(style.textContent ?? '')) return false;
  const doctype = src.doctype ? new XMLSerializer().serializeToString(src.doctype) : '';
  // A frame emptied after a document of the same doctype is in the same mode already: opening
  // it again would cost a new document's set-up for nothing.
  if (emptied.get(doc) !== doctype || doc.readyState !== 'complete' || doc.compatMode !== src.compatMode) {
    doc.open();
    doc.write(doctype);
    doc.close();
    if (doc.compatMode !== src.compatMode) return false;
  }
  emptied.delete(doc);
  const head = src.head ?? src.documentElement.insertBefore(src.createElement('head'), src.body);
  const style = src.createElement('style');
  style.textContent = `\n${source.css}\n`;
  head.appendChild(style);
  doc.replaceChild(doc.adoptNode(src.documentElement), doc.documentElement);
  return true;
}

// One idle frame is kept for the next conversion: making a frame costs more than filling one.
let idle: HTMLIFrameElement | undefined;
// The frames' documents left empty after a conversion, with the doctype they keep.
const emptied = new WeakMap<Document, string>();

function makeFrame(host: Document): HTMLIFrameElement {
  const frame = host.createElement('iframe');
  // Same origin, so that the converter can read the layout; no allow-scripts: nothing runs.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-20000px',
    top: '0',
    border: '0',
    pointerEvents: 'none',
  });
  host.body.appendChild(frame);
  return frame;
}

/**
 * Lets the browser lay an HTML document out at a page's width, in a sandboxed frame that runs
 * no scripts. The document is written (or, parsed already, moved) into the frame rather than
 * given as srcdoc, so that a page without a doctype gets the quirks-mode layout a browser would
 * give it. `fonts` are
 * declared beside the document's own. Waits for fonts and pictures, but never longer than
 * `patience` milliseconds for each.
 */
export async function openLayoutFrame(
  source: string | ParsedSource,
  size: { width: number; height: number },
  fonts: readonly FrameFont[] = [],
  host: Document = document,
  patience = 15000,
): Promise<LayoutFrame> {
  let frame = idle?.isConnected && idle.ownerDocument === host ? idle : undefined;
  idle = undefined;
  frame ??= makeFrame(host);
  frame.style.width = `${size.width}px`;
  frame.style.height = `${size.height}px`;
  const used = frame;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (idle) {
      used.remove();
      return;
    }
    idle = used;
    // Emptied soon after, so that nothing of this document stays in memory.
    setTimeout(() => {
      if (idle !== used) return;
      const doc = used.contentDocument;
      if (!doc) return;
      // The doctype and the mode stay; everything of the document goes.
      const root = doc.documentElement;
      if (root) doc.replaceChild(doc.createElement('html'), root);
      else doc.appendChild(doc.createElement('html'));
      emptied.set(doc, doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '');
    });
  };
  try {
    const doc = used.contentDocument;
    if (!doc) throw new Error('The document could not be laid out');
    if (typeof source === 'string' || !moveInto(doc, source)) {
      doc.open();
      doc.write(
        typeof source === 'string' ? source : serialize(source.doc, `<style>\n${source.css}\n</style>`),
      );
      doc.close();
    }
    emptied.delete(doc);
    declareFonts(used, doc, fonts);
    if (doc.readyState !== 'complete') {
      await withTimeout(
        new Promise<void>((resolve) => {
          const done = () => {
            if (doc.readyState === 'complete') resolve();
          };
          doc.addEventListener('readystatechange', done);
          done();
        }),
        patience,
      );
    }
    applyPrintMedia(doc);
    const page = pageSetupOf(doc);
    if (page !== defaultPageSetup) {
      used.style.width = `${contentWidth(page)}px`;
      used.style.height = `${Math.round((page.height - page.margins[0] - page.margins[2]) / 0.75)}px`;
    }
    // Reading a box makes the browser lay out now, which starts the font loads.
    doc.documentElement?.getBoundingClientRect();
    await withTimeout(doc.fonts.ready, patience);
    await withTimeout(
      Promise.all([...doc.images].map((img) => (img.complete ? undefined : loaded(img)))),
      patience,
    );
    if (doc.fonts.status !== 'loaded') await withTimeout(doc.fonts.ready, patience);
    return { doc, page, close };
  } catch (error) {
    close();
    throw error;
  }
}
