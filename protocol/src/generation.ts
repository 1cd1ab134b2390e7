import { z } from 'zod';
import { RecordReadError } from './record';

// The multipart form with which the app has a receipt rendered: by one of the web site's stock
// designs, or by one of the user's own templates on the app's server ("plus"). Both sides take the
// field names from here; the server also reads the form with `readGenerationForm`.

/** The stock designs, in gallery order: name, card label, preview asset, page path on the web site. */
export const stockTemplates = [
  { name: 'simple', label: 'Simple', preview: 'assets/images/simple.png', path: '/recfiles/tryappsa.php' },
  {
    name: 'amazing',
    label: 'Amazing',
    preview: 'assets/images/amazing.png',
    path: '/recfiles/receiptnuappsa.php',
  },
  { name: 'green', label: 'Green', preview: 'assets/images/green.png', path: '/recfiles/greenappsa.php' },
  {
    name: 'fabulous',
    label: 'Fabulous',
    preview: 'assets/images/fabulous.png',
    path: '/recfiles/tryinaa.php',
  },
  { name: 'happy', label: 'Happy', preview: 'assets/images/happy.jpg', path: '/recfiles/happy.php' },
  { name: 'freedom', label: 'Freedom', preview: 'assets/images/freedom.jpg', path: '/recfiles/freedom.php' },
  {
    name: 'colourful',
    label: 'Colourful',
    preview: 'assets/images/colourful.jpg',
    path: '/recfiles/colourful.php',
  },
] as const;

export type StockTemplateName = (typeof stockTemplates)[number]['name'];

/** The app's server page that renders a user's own template. */
export const plusGeneratePath = '/generate';

/** Which form: the stock designs' or the plus templates' variant of it. */
export type FormVariant = 'stock' | 'plus';

/** The text fields before the items, in the order they are sent. */
export const stockHeaderFields = [
  'orgname',
  'recname',
  'taxvale',
  'discountvale',
  'tax',
  'discount',
  'totalvale',
  'note',
  'buyer',
  'billname',
  'recnumber',
  'billphone',
  'billstreet',
  'receipt',
  'address',
  'phone',
  'email',
  'name',
  'currency',
  'role',
  'date',
  'save',
  'userid',
  'deviceid',
] as const;

/** Each item's four fields, in order; each name is followed by the item's number from 1. */
export const itemFieldPrefixes = ['item', 'uprice', 'qty', 'amount'] as const;

/** The localized headings after the items, in order. */
export const stockHeadingFields = [
  'customer',
  'customerdetails',
  'billto',
  'receiptno',
  'dateissued',
  'quantity',
  'description',
  'telephone',
  'amount',
  'emailhead',
  'unitprice',
  'discounthead',
  'taxhead',
  'totalhead',
] as const;

/** The plus form renames three fields and adds "templateid" after the headings. */
const plusRenames: Record<string, string> = { date: 'receiptdate', userid: 'user_id', description: 'about' };
const plusName = (name: string) => plusRenames[name] ?? name;

export type HeaderField = (typeof stockHeaderFields)[number];
export type HeadingField = (typeof stockHeadingFields)[number];

/** The header field names of a variant, in order. */
export function headerFieldNames(variant: FormVariant): string[] {
  return variant === 'stock' ? [...stockHeaderFields] : stockHeaderFields.map(plusName);
}

/** The heading field names of a variant, in order ("templateid" not included). */
export function headingFieldNames(variant: FormVariant): string[] {
  return variant === 'stock' ? [...stockHeadingFields] : stockHeadingFields.map(plusName);
}

/** The plus form's last text field: the chosen template's id in decimal. */
export const templateIdField = 'templateid';

/**
 * An optional field of both forms: an id the app made for the copy the server keeps, so that a
 * copy sent again (after an answer that was lost) is kept once.
 */
export const copyIdField = 'copyid';

/** What a copy id may look like: letters, digits and dashes, as a UUID is written. */
export const copyIdPattern = /^[A-Za-z0-9-]{8,64}$/;

/** The file part of both forms. */
export const generationLogoField = 'logo';

/** One item line as the form carries it. */
export interface FormItem {
  name: string;
  price: string;
  quantity: string;
  amount: string;
}

/**
 * A read form, with the variant's own names mapped back to the stock names (so "receiptdate" is
 * `header.date`), so that one design can serve both.
 */
export interface GenerationForm {
  header: Record<HeaderField, string>;
  items: FormItem[];
  headings: Record<HeadingField, string>;
  /** The plus form's template id. */
  templateId?: number;
  /** The receipt's ISO 4217 currency code, when the app sent one. */
  currencyCode?: string;
  /** The receipt's language as a BCP 47 tag, when the app sent one. */
  language?: string;
  /** The words of a page number, with "{page}" and "{pages}" in them, when the app sent them. */
  pageOf?: string;
  /** The heading of the subtotal line in the receipt's language, when the app sent one. */
  subtotalHead?: string;
}

/**
 * Optional fields after the headings (before "templateid"): what prints money and numbers pages
 * in the receipt's own currency and language. A form without them still reads.
 */
export const receiptStyleFields = {
  currencyCode: 'currencycode',
  language: 'language',
  pageOf: 'pageof',
  subtotalHead: 'subtotalhead',
} as const;

type ReceiptStyle = Pick<GenerationForm, 'currencyCode' | 'language' | 'pageOf' | 'subtotalHead'>;

const languageTag = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8}){0,4}$/;

function receiptStyle(fields: ReadonlyMap<string, string>): ReceiptStyle {
  const style: ReceiptStyle = {};
  const code = fields.get(receiptStyleFields.currencyCode)?.trim();
  if (code && /^[A-Z]{3}$/.test(code)) style.currencyCode = code;
  const language = fields.get(receiptStyleFields.language)?.trim();
  if (language && languageTag.test(language)) style.language = language;
  const pageOf = fields.get(receiptStyleFields.pageOf)?.trim();
  if (pageOf && pageOf.length <= 200 && pageOf.includes('{page}') && pageOf.includes('{pages}'))
    style.pageOf = pageOf;
  const subtotalHead = fields.get(receiptStyleFields.subtotalHead)?.trim();
  if (subtotalHead && subtotalHead.length <= 100) style.subtotalHead = subtotalHead;
  return style;
}

const textFields = (names: readonly string[]) =>
  z.object(Object.fromEntries(names.map((n) => [n, z.string({ error: `The form lacks "${n}"` })])));

const schemas = {
  stock: textFields([...headerFieldNames('stock'), ...headingFieldNames('stock')]),
  plus: textFields([...headerFieldNames('plus'), ...headingFieldNames('plus')]).extend({
    [templateIdField]: z.string().regex(/^\d{1,15}$/, `"${templateIdField}" must be a whole number`),
  }),
};

/** The most items one form may carry. */
export const maxFormItems = 500;

/** A form with more items than it may carry. */
export class TooManyItemsError extends RecordReadError {
  constructor(readonly maxItems: number) {
    super(`A form may carry at most ${maxItems} items`);
    this.name = 'TooManyItemsError';
  }
}

/**
 * Reads the text fields of a generation form. Items are read from number 1 up to the first
 * number without an "item" field; each needs all four of its fields. Fails with a
 * RecordReadError that names the first missing or wrong field.
 */
export function readGenerationForm(
  variant: FormVariant,
  fields: ReadonlyMap<string, string>,
  maxItems = maxFormItems,
): GenerationForm {
  const result = schemas[variant].safeParse(Object.fromEntries(fields));
  if (!result.success) throw new RecordReadError(result.error.issues[0].message);
  const data = result.data as Record<string, string>;
  const header = Object.fromEntries(stockHeaderFields.map((n) => [n, data[plusOr(variant, n)]])) as Record<
    HeaderField,
    string
  >;
  const headings = Object.fromEntries(stockHeadingFields.map((n) => [n, data[plusOr(variant, n)]])) as Record<
    HeadingField,
    string
  >;
  const items: FormItem[] = [];
  for (let n = 1; fields.has(`item${n}`); n++) {
    if (n > maxItems) throw new TooManyItemsError(maxItems);
    const [name, price, quantity, amount] = itemFieldPrefixes.map((prefix) => {
      const value = fields.get(`${prefix}${n}`);
      if (value === undefined) throw new RecordReadError(`The form lacks "${prefix}${n}"`);
      return value;
    });
    items.push({ name, price, quantity, amount });
  }
  const form: GenerationForm = { header, items, headings, ...receiptStyle(fields) };
  if (variant === 'plus') form.templateId = Number(data[templateIdField]);
  return form;
}

function plusOr(variant: FormVariant, name: string): string {
  return variant === 'plus' ? plusName(name) : name;
}
