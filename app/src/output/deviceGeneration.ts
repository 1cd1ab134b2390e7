import {
  maxFormItems,
  plusGeneratePath,
  readGenerationForm,
  type StockTemplateName,
  stockTemplates,
} from '@vantora/protocol';
import { fillTemplate, logoAddress, receiptView, stockDesigns } from '@vantora/protocol/designs';
import type { StoredDraft } from '../model/draftStore';
import { queueCopy } from './copyQueue';
import { keptTemplate } from './keptTemplates';
import type { ReceiptIndex } from './ReceiptIndex';
import type { ReservedFile } from './receiptFiles';
import { convertToPdf, openSaveFolder, saveGeneratedPdf } from './saveGeneratedPdf';
import { type FilledForm, fillGenerationForm } from './serverGeneration';

/** The logo of a filled form as the designs take it: a data: address, or none for the blank. */
function formLogo(filled: FilledForm): string | undefined {
  const { path, bytes } = filled.logo;
  return logoAddress({ filename: path.slice(path.lastIndexOf('/') + 1), bytes });
}

/**
 * The HTML the server would render for a stock design: the same form read by the same reader and
 * drawn by the same design, so that the receipt made here matches the server's.
 */
export function stockReceiptHtml(name: StockTemplateName, filled: FilledForm): string {
  const form = readGenerationForm('stock', new Map(filled.fields), maxFormItems);
  return stockDesigns[name](receiptView(form, formLogo(filled)));
}

/**
 * Makes a stock design's receipt on this device, without the server, and saves it; the copy the
 * server would have kept for a signed-in user waits to be sent.
 */
export async function generateStockOnDevice(options: {
  name: StockTemplateName;
  draft: StoredDraft;
  db: ReceiptIndex;
}): Promise<{ saved: ReservedFile; filled: FilledForm }> {
  const folder = openSaveFolder(true);
  const filling = fillGenerationForm('stock', options.draft);
  const file = await convertToPdf(filling.then((filled) => stockReceiptHtml(options.name, filled)));
  const filled = await filling;
  const path = stockTemplates.find((t) => t.name === options.name)?.path;
  const saved = await saveGeneratedPdf({ file }, options.draft, {
    db: options.db,
    createFolder: true,
    folder,
    beforeNotice: path ? () => queueCopy(path, filled.fields) : undefined,
  });
  return { saved, filled };
}

/** The template was never fetched on this phone, so it cannot be made here. */
export class TemplateNotKeptError extends Error {
  constructor(templateId: number) {
    super(`The template ${templateId} is not kept on this phone`);
    this.name = 'TemplateNotKeptError';
  }
}

/** Makes a kept plus template's receipt on this device, filled as the server fills it, and saves it. */
export async function generatePlusOnDevice(options: {
  templateId: number;
  draft: StoredDraft;
  db: ReceiptIndex;
}): Promise<ReservedFile> {
  const template = await keptTemplate(options.templateId);
  if (template === undefined) throw new TemplateNotKeptError(options.templateId);
  const folder = openSaveFolder(true);
  const filling = fillGenerationForm('plus', options.draft, options.templateId);
  const file = await convertToPdf(
    filling.then((filled) =>
      fillTemplate(
        template,
        readGenerationForm('plus', new Map(filled.fields), maxFormItems),
        formLogo(filled),
      ),
    ),
  );
  const filled = await filling;
  return saveGeneratedPdf({ file }, options.draft, {
    db: options.db,
    createFolder: true,
    folder,
    beforeNotice: () => queueCopy(plusGeneratePath, filled.fields),
  });
}
