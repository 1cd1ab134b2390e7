/*
 * Renders HTML to PDF bytes through the inherited render and writes them into the app's storage,
 * using the same store that the base class was given for its files.
 */
import { HtmlPdfConverter, HtmlToPdfError } from '@vantora/html-pdf';
import { cleanPath, type FileSystem } from '../files/fileSystem';
import type { HtmlToPdfConverter } from './htmlToPdf';
import { shippedFonts } from './shippedFontFiles';

/** The app's converter: its shipped fonts, its pictures read through the app's file layer. */
export class LayoutPdfConverter extends HtmlPdfConverter implements HtmlToPdfConverter {
  constructor(private readonly store: FileSystem) {
    super({ fonts: shippedFonts, files: store });
  }

  async convert(html: string, folder: string, name: string): Promise<string> {
    // Checked before rendering, so a bad name costs no layout work and writes nothing.
    if (!name || name.includes('/')) throw new HtmlToPdfError(`"${name}" is not a file name for the PDF`);
    const bytes = await this.render(html);
    // The cleaned path is both written and returned, so callers get the path actually used.
    const path = cleanPath(`${folder}/${name}.pdf`);
    await this.store.write(path, bytes);
    return path;
  }
}
