import { PDFDocument } from 'pdf-lib';
import { cleanPath, type FileSystem } from '../files/fileSystem';
import type { LaidOutDocument } from './displayList';
import type { HtmlToPdfConverter } from './htmlToPdf';
import { DocumentImages } from './images';
import { openLayoutFrame } from './layoutFrame';
import { walkDocument } from './layoutWalk';
import { a4, layoutWidth, type PageSetup, pageMargin } from './pageGeometry';
import { paginate } from './pagination';
import { type PageGeometry, PdfPainter } from './pdfPainter';
import { prepareDocument, serialize } from './prepareDocument';
import { inlineSvgPictures } from './replacedContent';
import { documentFaces } from './text/documentFonts';
import { catalogFor, missingCharacters } from './text/fontCatalog';
import { type FontLibrary, sharedFontLibrary } from './text/fontLibrary';
import { applyShippedFamilies, shippedFamilies } from './text/genericFamilies';
import { TextShaper } from './text/shaping';

const maxPages = 2000;

/** A conversion that cannot be done; the message says why. */
export class HtmlToPdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HtmlToPdfError';
  }
}

function codePoints(text: string): number[] {
  const out = new Set<number>();
  for (const ch of text) out.add(ch.codePointAt(0)!);
  return [...out];
}

/** What a document says about itself, for the PDF's metadata and its page footers. */
interface DocumentFacts {
  title: string;
  author: string;
  language: string;
  /** The line each page of a long document carries, with "{page}" and "{pages}" in it. */
  footer: string;
}

function documentFacts(doc: Document, title: string): DocumentFacts {
  const meta = (name: string) =>
    doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return {
    title: title.trim(),
    author: meta('author'),
    language: doc.documentElement.getAttribute('lang')?.trim() ?? '',
    footer: meta('page-footer'),
  };
}

/** The footer of one page: its number and the count filled in. */
export function pageFooter(template: string, page: number, pages: number): string {
  return template.replaceAll('{page}', String(page)).replaceAll('{pages}', String(pages));
}

/** The document as the converter lays it out: the shipped fonts for every text, no scroll bars. */
export async function layoutHtml(doc: Document, text: string, baseUrl: string): Promise<string> {
  const catalog = await catalogFor(text);
  const absolute = (url: string) => new URL(url, baseUrl).href;
  if (!doc.querySelector('base[href]') && doc.head) {
    // Relative addresses are the app's own, whatever the frame's address.
    const base = doc.createElement('base');
    base.href = absolute('./');
    doc.head.prepend(base);
  }
  // Only the shipped fonts can be embedded, so every text is laid out with them.
  const generics = applyShippedFamilies(doc);
  const extra = [
    '<style>',
    catalog.css(codePoints(text), absolute, generics),
    `:where(html,input,textarea,select,button){font-family:${shippedFamilies('sans')}}`,
    `:where(code,kbd,pre,samp,tt,xmp,listing,plaintext){font-family:${shippedFamilies('mono')}}`,
    'html{overflow:hidden!important}',
    '</style>',
  ].join('\n');
  return serialize(doc, extra);
}

/**
 * The HTML-to-PDF converter: the browser lays the document out in a frame without scripts,
 * and the laid-out boxes and text lines are written as a vector PDF with subset fonts.
 */
export class LayoutPdfConverter implements HtmlToPdfConverter {
  constructor(
    private readonly files: FileSystem,
    private readonly fonts: FontLibrary = sharedFontLibrary,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  async convert(html: string, folder: string, name: string): Promise<string> {
    if (!name || name.includes('/')) throw new HtmlToPdfError(`"${name}" is not a file name for the PDF`);
    const bytes = await this.render(html);
    const path = cleanPath(`${folder}/${name}.pdf`);
    await this.files.write(path, bytes);
    return path;
  }

  async missingCharacters(html: string): Promise<string[]> {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const alts = [...doc.querySelectorAll('[alt]')].map((el) => el.getAttribute('alt') ?? '');
    return missingCharacters(`${doc.title} ${doc.body?.textContent ?? ''} ${alts.join(' ')}`);
  }

  /** The PDF of an HTML text, as bytes. */
  async render(html: string): Promise<Uint8Array> {
    if (!html.trim()) throw new HtmlToPdfError('There is nothing to convert: the HTML text is empty');
    const prepared = await prepareDocument(html, this.files);
    try {
      for (const path of prepared.missing)
        this.warn(`The picture ${path} is missing; the PDF shows its place empty`);
      const ownFaces = documentFaces(
        [...prepared.doc.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'),
      );
      const facts = documentFacts(prepared.doc, prepared.title);
      // The footer's words need their fonts too.
      const text = `${prepared.text} ${facts.footer}`;
      const laidOutHtml = await layoutHtml(prepared.doc, text, document.baseURI);
      const catalog = await catalogFor(text);
      const pageHeight = (a4.height - 2 * pageMargin) / 0.75;
      const frame = await openLayoutFrame(laidOutHtml, {
        width: layoutWidth,
        height: Math.round(pageHeight),
      });
      let laid: LaidOutDocument;
      const page = frame.page;
      try {
        await inlineSvgPictures(frame.doc, prepared.images);
        laid = walkDocument(frame.doc);
      } finally {
        frame.close();
      }
      const shaper = new TextShaper(catalog, this.fonts, ownFaces);
      await shaper.prepare(
        laid.paints.flatMap((p) =>
          p.kind === 'text'
            ? [{ text: p.text, weight: p.style.weight, italic: p.style.italic, family: p.style.family }]
            : [],
        ),
      );
      const boxes = shaper.missing();
      if (boxes.length) this.warn(`No font has a glyph for ${boxes.join(' ')}; the PDF shows empty boxes`);
      return await this.write(laid, shaper, prepared.images, facts, page);
    } finally {
      for (const url of prepared.objectUrls) URL.revokeObjectURL(url);
    }
  }

  private async write(
    laid: LaidOutDocument,
    shaper: TextShaper,
    images: Map<string, Uint8Array>,
    facts: DocumentFacts,
    page: PageSetup,
  ): Promise<Uint8Array> {
    const [top, marginRight, bottom, marginLeft] = page.margins;
    const pdf = await PDFDocument.create({ updateMetadata: false });
    if (facts.title) pdf.setTitle(facts.title);
    if (facts.author) pdf.setAuthor(facts.author);
    if (facts.language) pdf.setLanguage(facts.language);
    pdf.setProducer('Vantora Receipt');
    pdf.setCreator('Vantora Receipt');
    const now = new Date();
    pdf.setCreationDate(now);
    pdf.setModificationDate(now);
    const painter = new PdfPainter(pdf, shaper, new DocumentImages(pdf, images, this.warn));
    await painter.embedImages(laid.paints);

    // Content wider than the layout (a full-width box with padding) may use the right margin;
    // what would still reach past the paper's edge is scaled down to fit.
    let left = 0;
    let right = laid.width;
    for (const p of laid.paints) {
      // A marker's box is wider than what it draws.
      if (p.kind === 'text' && p.endAligned) continue;
      left = Math.min(left, p.rect.x);
      right = Math.max(right, p.rect.x + p.rect.w);
    }
    let scale = 0.75;
    if (marginLeft + (right - 0) * scale > page.width - 1 || left * scale < -marginLeft) {
      scale = (page.width - marginLeft - marginRight) / (right - left);
    } else left = 0;
    const geometry: PageGeometry = {
      width: page.width,
      height: page.height,
      margin: top,
      marginLeft,
      scale,
      left,
    };

    const slices = paginate({
      height: laid.height,
      pageHeight: (page.height - top - bottom) / scale,
      guards: laid.guards,
      forcedBreaks: laid.forcedBreaks,
      heads: laid.heads,
      maxPages,
    });
    // A last page with nothing but the end of a background is left out.
    const drawn = (s: { start: number; end: number }) =>
      laid.paints.some(
        (p) => p.kind !== 'fill' && p.rect.y + p.rect.h / 2 >= s.start && p.rect.y + p.rect.h / 2 < s.end,
      );
    while (slices.length > 1 && !drawn(slices[slices.length - 1])) slices.pop();
    // A long document numbers its pages; one page needs no number.
    const footers =
      facts.footer && slices.length > 1
        ? slices.map((_, i) => pageFooter(facts.footer, i + 1, slices.length))
        : [];
    if (footers.length) await shaper.prepare(footers.map((text) => ({ text, weight: 400, italic: false })));
    slices.forEach((slice, i) => {
      painter.drawPage(laid, slice, geometry, footers[i]);
    });
    painter.finish();
    return pdf.save({ useObjectStreams: true });
  }
}
