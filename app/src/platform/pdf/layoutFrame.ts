/** A laid-out document in a hidden frame; close it when done. */
export interface LayoutFrame {
  doc: Document;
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

/**
 * Lets the browser lay an HTML document out at a page's width, in a frame that runs no scripts.
 * The document is loaded from a Blob address rather than srcdoc, so that a page without a
 * doctype gets the quirks-mode layout a browser would give it. Waits for fonts and pictures,
 * but never longer than `patience` milliseconds for each.
 */
export async function openLayoutFrame(
  html: string,
  size: { width: number; height: number },
  host: Document = document,
  patience = 15000,
): Promise<LayoutFrame> {
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  const frame = host.createElement('iframe');
  // Same origin, so that the converter can read the layout; no allow-scripts: nothing runs.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-20000px',
    top: '0',
    width: `${size.width}px`,
    height: `${size.height}px`,
    border: '0',
    pointerEvents: 'none',
  });
  const close = () => {
    frame.remove();
    URL.revokeObjectURL(url);
  };
  try {
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.src = url;
    host.body.appendChild(frame);
    await withTimeout(loaded, patience);
    const doc = frame.contentDocument;
    if (!doc?.documentElement) throw new Error('The document could not be laid out');
    // Reading a box makes the browser lay out now, which starts the font loads.
    doc.documentElement.getBoundingClientRect();
    await withTimeout(doc.fonts.ready, patience);
    await withTimeout(
      Promise.all([...doc.images].map((img) => (img.complete ? undefined : img.decode().catch(() => undefined)))),
      patience,
    );
    if (doc.fonts.status !== 'loaded') await withTimeout(doc.fonts.ready, patience);
    return { doc, close };
  } catch (error) {
    close();
    throw error;
  }
}
