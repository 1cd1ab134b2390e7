import { PDFDocument } from 'pdf-lib';
import type { LaidOutDocument, Paint } from './displayList';
import { DocumentImages } from './images';
import { type FrameFont, openLayoutFrame } from './layoutFrame';
import { walkDocument } from './layoutWalk';
import { a4, layoutWidth, type PageSetup, pageMargin } from './pageGeometry';
import { paginate } from './pagination';
import { type PageGeometry, PdfPainter } from './pdfPainter';
import { holdingPictures } from './pictureUrls';
import { type PictureFiles, parseDocument, prepareDocument, serialize } from './prepareDocument';
import { inlineSvgPictures } from './replacedContent';
import { documentFaces } from './text/documentFonts';
import { distinctCodePoints, type ShippedFonts } from './text/fontCatalog';
import { type FontLibrary, sharedFontLibrary } from './text/fontLibrary';
import { applyShippedFamilies, shippedFamilies } from './text/genericFamilies';
import { TextShaper } from './text/shaping';

const maxPages = 2000;

/**
 * Names a phase of a conversion in the page's performance timeline (`html-pdf:walk` and so on),
 * so that a benchmark or a profile can say where the time went.
 */
function phase(name: string, since: number): number {
  const now = performance.now();
  performance.measure(`html-pdf:${name}`, { start: since, end: now });
  return now;
}

/** The texts to draw with their styles, without a list of them all made first. */
function* textsOf(paints: readonly Paint[]) {
  for (const p of paints)
    if (p.kind === 'text')
      yield { text: p.text, weight: p.style.weight, italic: p.style.italic, family: p.style.family };
}

/** A conversion that cannot be done; the message says why. */
export class HtmlToPdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HtmlToPdfError';
  }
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

/**
 * Makes the document one the converter can lay out: relative addresses the app's own, the
 * shipped fonts for every text, no scroll bars. Gives the style sheet that goes at the end of
 * its head. The shipped faces are @font-face rules in it, or given to the layout frame (`faces`)
 * when that is asked for.
 */
async function layoutStyle(
  fonts: ShippedFonts,
  doc: Document,
  text: string,
  baseUrl: string,
  faces?: FrameFont[],
): Promise<string> {
  const catalog = await fonts.catalogFor(text);
  const absolute = (url: string) => new URL(url, baseUrl).href;
  if (!doc.querySelector('base[href]') && doc.head) {
    // Relative addresses are the app's own, whatever the frame's address.
    const base = doc.createElement('base');
    base.href = absolute('./');
    doc.head.prepend(base);
  }
  // Only the shipped fonts can be embedded, so every text is laid out with them.
  const generics = applyShippedFamilies(doc);
  if (faces)
    for (const { family, face, unicodeRange } of catalog.layoutFaces(distinctCodePoints(text), generics))
      faces.push({ family, url: absolute(face.url), weight: face.weight, italic: face.italic, unicodeRange });
  return [
    faces ? '' : catalog.css(distinctCodePoints(text), absolute, generics),
    `:where(html,input,textarea,select,button){font-family:${shippedFamilies('sans')}}`,
    `:where(code,kbd,pre,samp,tt,xmp,listing,plaintext){font-family:${shippedFamilies('mono')}}`,
    'html{overflow:hidden!important}',
  ].join('\n');
}

/** What a converter works with. */
export interface ConverterOptions {
  /** Where the shipped font files are. */
  fonts: ShippedFonts;
  /** Reads the file:// pictures, which a browser page may not load itself. */
  files: PictureFiles;
  /** Parsed font files, shared by every converter unless given. */
  library?: FontLibrary;
  /** Told what the PDF leaves out (missing pictures, characters without a font). */
  warn?: (message: string) => void;
}

/**
 * The HTML-to-PDF converter: the browser lays the document out in a frame without scripts,
 * and the laid-out boxes and text lines are written as a vector PDF with subset fonts.
 */
export class HtmlPdfConverter {
  private readonly fonts: ShippedFonts;
  private readonly files: PictureFiles;
  private readonly library: FontLibrary;
  private readonly warn: (message: string) => void;

  constructor(options: ConverterOptions) {
    this.fonts = options.fonts;
    this.files = options.files;
    this.library = options.library ?? sharedFontLibrary;
    this.warn = options.warn ?? ((m) => console.warn(m));
  }

  /** The characters of the document's text that no shipped font has (they would print as boxes). */
  async missingCharacters(html: string): Promise<string[]> {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const alts = [...doc.querySelectorAll('[alt]')].map((el) => el.getAttribute('alt') ?? '');
    return this.fonts.missingCharacters(`${doc.title} ${doc.body?.textContent ?? ''} ${alts.join(' ')}`);
  }

  /** The document as the converter lays it out (its fonts included), for a reference print. */
  async layoutHtml(html: string): Promise<string> {
    // The pictures' addresses stay valid: the reference print loads them.
    const prepared = await prepareDocument(html, this.files);
    const css = await layoutStyle(this.fonts, prepared.doc, prepared.text, document.baseURI);
    return serialize(prepared.doc, `<style>\n${css}\n</style>`);
  }

  /** The PDF of an HTML text, as bytes. */
  async render(html: string): Promise<Uint8Array> {
    if (!html.trim()) throw new HtmlToPdfError('There is nothing to convert: the HTML text is empty');
    return holdingPictures(() => this.renderHeld(html));
  }

  private async renderHeld(html: string): Promise<Uint8Array> {
    let at = performance.now();
    // The pictures are read while the rest is made ready.
    const prepared = parseDocument(html, this.files);
    const ownFaces = documentFaces(
      [...prepared.doc.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'),
    );
    const facts = documentFacts(prepared.doc, prepared.title);
    // The footer's words need their fonts too.
    const text = `${prepared.text} ${facts.footer}`;
    const faces: FrameFont[] = [];
    const css = await layoutStyle(this.fonts, prepared.doc, text, document.baseURI, faces);
    const catalog = await this.fonts.catalogFor(text);
    await prepared.pictures;
    for (const path of prepared.missing)
      this.warn(`The picture ${path} is missing; the PDF shows its place empty`);
    at = phase('prepare', at);
    const pageHeight = (a4.height - 2 * pageMargin) / 0.75;
    // The parsed document goes into the frame as it is: it is not written out and parsed again.
    const frame = await openLayoutFrame(
      { doc: prepared.doc, css },
      { width: layoutWidth, height: Math.round(pageHeight) },
      faces,
    );
    let laid: LaidOutDocument;
    const page = frame.page;
    at = phase('layout', at);
    try {
      await inlineSvgPictures(frame.doc, prepared.images);
      laid = walkDocument(frame.doc);
    } finally {
      frame.close();
    }
    at = phase('walk', at);
    const shaper = new TextShaper(catalog, this.library, ownFaces);
    await shaper.prepare(textsOf(laid.paints));
    const boxes = shaper.missing();
    if (boxes.length) this.warn(`No font has a glyph for ${boxes.join(' ')}; the PDF shows empty boxes`);
    phase('fonts', at);
    return await this.write(laid, shaper, prepared.images, facts, page);
  }

  private async write(
    laid: LaidOutDocument,
    shaper: TextShaper,
    images: Map<string, Uint8Array>,
    facts: DocumentFacts,
    page: PageSetup,
  ): Promise<Uint8Array> {
    let at = performance.now();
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
    painter.drawPages(laid, slices, geometry, footers);
    at = phase('pages', at);
    await painter.finish();
    at = phase('embed', at);
    // Written in one go: pdf-lib would otherwise wait for a timer every 50 objects.
    const bytes = await pdf.save({ useObjectStreams: true, objectsPerTick: Number.POSITIVE_INFINITY });
    phase('save', at);
    return bytes;
  }
}
