import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';

// The legacy build also runs in the older web views of phones.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * The pages of a PDF drawn one canvas each, as wide as the column (sharp on dense screens).
 * Loaded only when a preview is first opened.
 */
export default function PdfPages({
  bytes,
  label,
  onError,
}: {
  bytes: Uint8Array;
  /** The accessible name of each page: the page number is added. */
  label: string;
  onError?: (error: unknown) => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const failed = useRef(onError);
  failed.current = onError;

  useEffect(() => {
    let live = true;
    // The worker takes the bytes it is given, so it gets a copy.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    task.promise.then(
      (loaded) => live && setDoc(loaded),
      (error: unknown) => live && failed.current?.(error),
    );
    return () => {
      live = false;
      setDoc(undefined);
      void task.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    if (!doc) return;
    let live = true;
    (async () => {
      const width = Math.max(240, holder.current?.clientWidth ?? 360);
      for (let n = 1; n <= doc.numPages && live; n++) {
        const page = await doc.getPage(n);
        const canvas = holder.current?.querySelector<HTMLCanvasElement>(`canvas[data-page="${n}"]`);
        if (!canvas || !live) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * (window.devicePixelRatio || 1) });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        await page.render({ canvas, viewport }).promise;
        canvas.dataset.drawn = 'true';
      }
    })().catch((error: unknown) => {
      if (live) failed.current?.(error);
    });
    return () => {
      live = false;
    };
  }, [doc]);

  const count = doc?.numPages ?? 0;
  return (
    <div className="pdf-pages" ref={holder} data-pages={count}>
      {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
        <canvas key={n} data-page={n} className="pdf-page" role="img" aria-label={`${label} ${n}`} />
      ))}
    </div>
  );
}
