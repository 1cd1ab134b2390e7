import type { StockTemplateName } from '../index';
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

export type { Markup } from './markup';
export { escapeHtml, html, trusted } from './markup';
export type { DocumentFacts, ReceiptView, SummaryLine, ViewItem } from './receiptView';
export {
  base64,
  blankLogoName,
  documentFacts,
  englishPageOf,
  formMoney,
  logoAddress,
  moneyStyle,
  receiptView,
  shown,
  subtotalOf,
  withCurrency,
} from './receiptView';
export { sampleForm } from './sample';
export type { TemplateValues } from './templateFill';
export {
  FilledTooLargeError,
  fillTemplate,
  fillValues,
  TemplateSyntaxError,
  templateProblem,
  templateValues,
} from './templateFill';
