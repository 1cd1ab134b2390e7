import { platform } from '../../platform/platform';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Test builds only: what browser tests and the benchmark ask of the HTML-to-PDF converter. */
export interface PdfTestHooks {
  /** Writes the given files (base64), converts the HTML and gives the PDF with the time taken. */
  convert(
    html: string,
    files?: Record<string, string>,
  ): Promise<{ path: string; base64: string; ms: number } | { error: string }>;
  /** The PDF of the HTML as base64, without writing a file (the benchmark times this call). */
  render(html: string): Promise<string>;
  /** The document as the converter lays it out (its fonts included), for a reference print. */
  layoutHtml(html: string): Promise<string>;
}

declare global {
  interface Window {
    vantoraPdf?: PdfTestHooks;
  }
}

let converter: import('../../platform/pdf/layoutPdfConverter').LayoutPdfConverter | undefined;

export function installPdfTestHooks(): void {
  window.vantoraPdf = {
    async convert(html, files = {}) {
      const fs = platform().files;
      for (const [path, data] of Object.entries(files)) await fs.write(path, fromBase64(data));
      try {
        const converter = await platform().pdfConverter();
        const started = performance.now();
        const path = await converter.convert(html, '/Documents/test-output/', 'trial');
        const ms = performance.now() - started;
        return { path, ms, base64: toBase64(await fs.read(path)) };
      } catch (error) {
        return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      }
    },
    async render(html) {
      const { LayoutPdfConverter } = await import('../../platform/pdf/layoutPdfConverter');
      converter ??= new LayoutPdfConverter(platform().files);
      return toBase64(await converter.render(html));
    },
    async layoutHtml(html) {
      const { LayoutPdfConverter } = await import('../../platform/pdf/layoutPdfConverter');
      converter ??= new LayoutPdfConverter(platform().files);
      return converter.layoutHtml(html);
    },
  };
}
