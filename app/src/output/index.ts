// The output capability's public module: what other capabilities may import from this folder.

export type { OfflineTemplateName } from './offlineTemplates';
export { offlineReceiptHtml } from './offlineTemplates';
export { receiptDbName, receiptDbSchema } from './ReceiptIndex';
export { appFolder, blankImagePath, inFolder, numberedNames, saveFolder } from './receiptFiles';
export { convertToPdf } from './saveGeneratedPdf';
