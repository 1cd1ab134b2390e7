/// <reference path="./text/fontkit.d.ts" />
/// <reference path="./text/bidi-js.d.ts" />
// The converter's public face: what a host (the app, a benchmark page) needs to turn HTML into a PDF.
export { type ConverterOptions, HtmlPdfConverter, HtmlToPdfError } from './converter';
export { a4, layoutWidth, pageMargin } from './pageGeometry';
export type { PictureFiles } from './prepareDocument';
export { type CjkKey, type FontFace, type FontFiles, ShippedFonts } from './text/fontCatalog';
export { type FontBytesLoader, FontLibrary } from './text/fontLibrary';
