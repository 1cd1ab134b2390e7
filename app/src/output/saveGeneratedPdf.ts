import { noteNumberUsed, rememberDetails, rememberReceipt } from '../catalogue';
import type { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import { isDirectory } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { type ReceiptIndex, receiptRow } from './ReceiptIndex';
import { showReceiptCreated } from './receiptCreated';
import { type ReservedFile, reserveConversionTarget, saveFolder, uniqueReceiptPath } from './receiptFiles';

/** Where a generator's PDF is: bytes from the network, or the converter's file (removed after). */
export type PdfSource = { bytes: Uint8Array } | { file: string };

/** The draft values that name the file and fill its index row. */
export interface GeneratedDraft {
  customer: Customer;
  sheet: ReceiptSheet;
  itemCount: number;
  total: number;
  /** The lines, which the catalogue and a later duplicate keep. */
  items?: readonly Item[];
}

/**
 * What the app remembers of a made receipt: its customer and items, its details for the library,
 * and its number for the next proposal. The receipt is made even if this fails; the failure is
 * reported.
 */
async function rememberMade(draft: GeneratedDraft, location: string): Promise<void> {
  noteNumberUsed(await obtainPreferences(), draft.sheet.number, new Date());
  await rememberDetails(location, draft);
  await rememberReceipt(draft);
}

/**
 * The save folder, made when `createFolder`, else it must exist. It may be started while the PDF
 * is still being made, so the promise is marked as handled: a generation that fails before it
 * reads the folder leaves it unread without an unhandled rejection.
 */
export function openSaveFolder(createFolder: boolean): Promise<string> {
  const opened = (async () => {
    const { files } = platform();
    const folder = await saveFolder();
    if (createFolder) await files.makeDirectory(folder);
    else if (!(await isDirectory(files, folder))) throw new Error(`The save folder ${folder} does not exist`);
    return folder;
  })();
  opened.catch(() => undefined);
  return opened;
}

/**
 * Finishes a generated receipt, the same for every generator: resolves the save folder (made when
 * `createFolder`, else it must exist), reserves the first free "Receipt-…" name, writes the PDF
 * there, then adds the index row, remembers the receipt and shows "Receipt Created". A failure leaves no file of ours
 * behind, adds no row and shows no notice; it is thrown for the screen to report.
 */
export async function saveGeneratedPdf(
  pdf: PdfSource,
  draft: GeneratedDraft,
  options: {
    db: ReceiptIndex;
    createFolder: boolean;
    /** The save folder, when `openSaveFolder` was started while the PDF was being made. */
    folder?: Promise<string>;
    /** Work that must be kept before the user is told the receipt exists (a copy for the server). */
    beforeNotice?: () => Promise<void>;
  },
): Promise<ReservedFile> {
  const { files } = platform();
  const folder = await (options.folder ?? openSaveFolder(options.createFolder));
  const target = await uniqueReceiptPath(folder, draft.customer.name, draft.sheet.number);
  try {
    if ('bytes' in pdf) await files.write(target.path, pdf.bytes);
    else await files.copy(pdf.file, target.path);
  } catch (error) {
    await files.remove(target.path).catch(() => undefined);
    throw error;
  } finally {
    if ('file' in pdf) await files.remove(pdf.file).catch(() => undefined);
  }
  options.db.savetodb(receiptRow(draft, target.path));
  void rememberMade(draft, target.path).catch((error: unknown) => reportError(error));
  // A reload right after "Receipt Created" must not lose what came with the receipt.
  try {
    await options.beforeNotice?.();
  } finally {
    showReceiptCreated();
  }
  return target;
}

/**
 * Converts an HTML document to PDF into a work file of its own ("trial" and a unique tail) and
 * gives that file's path, to hand to `saveGeneratedPdf` as `{ file }`. The document may still be
 * on its way: the work file is reserved meanwhile, and let go if the document never comes.
 */
export async function convertToPdf(html: string | Promise<string>): Promise<string> {
  const { files } = platform();
  const reserved = reserveConversionTarget();
  let document: string;
  try {
    document = await html;
  } catch (error) {
    void reserved.then((t) => files.remove(t.path)).catch(() => undefined);
    throw error;
  }
  const target = await reserved;
  try {
    const converter = await platform().pdfConverter();
    // Marks for the generation benchmark: the conversion's share of a generation.
    performance.mark('vantora:convert:start');
    const written = await converter.convert(document, target.folder, target.name);
    performance.mark('vantora:convert:end');
    if (written !== target.path) await files.remove(target.path).catch(() => undefined);
    return written;
  } catch (error) {
    await files.remove(target.path).catch(() => undefined);
    throw error;
  }
}

/** The characters of a document that would print as empty boxes: no shipped font has them. */
export async function unprintableCharacters(html: string): Promise<string[]> {
  return (await platform().pdfConverter()).missingCharacters(html);
}
