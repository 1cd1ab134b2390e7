/** Turns an HTML document into a PDF file. */
export interface HtmlToPdfConverter {
  /** Writes the PDF of `html` as `folder`/`name` (name without ".pdf") and gives the file's path. */
  convert(html: string, folder: string, name: string): Promise<string>;
  /** The characters of the document's text that no shipped font has (they would print as boxes). */
  missingCharacters(html: string): Promise<string[]>;
}
