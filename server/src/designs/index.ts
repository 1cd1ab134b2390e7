import type { StockTemplateName } from '@vantora/protocol';
import { amazing } from './amazing';
import { colourful } from './colourful';
import { fabulous } from './fabulous';
import { freedom } from './freedom';
import { green } from './green';
import { happy } from './happy';
import type { ReceiptView } from './receiptView';
import { simple } from './simple';

/** The stock designs by template name: each makes a whole HTML document from a receipt. */
export const stockDesigns: Record<StockTemplateName, (view: ReceiptView) => string> = {
  simple,
  amazing,
  green,
  fabulous,
  happy,
  freedom,
  colourful,
};
