import {
  type FormVariant,
  generationLogoField,
  headerFieldNames,
  headingFieldNames,
  itemFieldPrefixes,
  receiptStyleFields,
  templateIdField,
} from '@vantora/protocol';
import { currentLanguageTag } from '../drafting';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { currencyMarker } from '../model/currency';
import { currencyCodeOf } from '../model/currencyList';
import type { StoredDraft } from '../model/draftStore';
import { roundTripText } from '../model/money';
import type { Profile } from '../model/serverRecords';

/** The text fields of a generation form, in the order they are sent. */
export type FormFields = Array<[name: string, value: string]>;

// The headings in their order, by message key; the plus form renames "description" to "about".
const headingKeys: MessageKey[] = [
  'customer',
  'customerDetails',
  'billTo',
  'receiptNumber',
  'dateIssued',
  'quantity',
  'description',
  'telephone',
  'amount',
  'email',
  'unitPrice',
  'discount',
  'tax',
  'total',
];

/**
 * The text fields of the stock form (or its plus variant): the header, each item's four fields
 * numbered from 1, the headings in the current language, and for plus the template id. Values go
 * out unchanged; amounts as number text (27 → "27.0").
 */
export function generationFields(
  variant: FormVariant,
  draft: StoredDraft,
  issuer: Profile,
  deviceId: string,
  templateId?: number,
): FormFields {
  const { sheet, customer } = draft;
  const header = [
    issuer.company_name,
    sheet.title,
    roundTripText(draft.tax),
    roundTripText(draft.discount),
    sheet.taxpercent,
    sheet.discountpercent,
    roundTripText(draft.total),
    sheet.note,
    customer.name,
    customer.name,
    sheet.number,
    customer.phone,
    customer.address,
    sheet.title,
    issuer.company_address,
    issuer.company_phone,
    issuer.email,
    issuer.profile_name,
    currencyMarker(sheet.currencycountry),
    issuer.role,
    sheet.date,
    '1',
    String(issuer.user_id),
    deviceId,
  ];
  const fields: FormFields = headerFieldNames(variant).map((name, i) => [name, header[i]]);
  draft.items.forEach((item, i) => {
    const values = [item.name, item.price, item.quantity, item.amount];
    itemFieldPrefixes.forEach((prefix, j) => {
      fields.push([`${prefix}${i + 1}`, values[j]]);
    });
  });
  headingFieldNames(variant).forEach((name, i) => {
    fields.push([name, lookup(headingKeys[i])]);
  });
  // How the server prints money and numbers pages: the receipt's currency and language.
  const code = currencyCodeOf(sheet.currencycountry);
  if (code) fields.push([receiptStyleFields.currencyCode, code]);
  fields.push([receiptStyleFields.language, currentLanguageTag()]);
  fields.push([receiptStyleFields.pageOf, lookup('pageOfPages')]);
  fields.push([receiptStyleFields.subtotalHead, lookup('subtotal')]);
  if (variant === 'plus') fields.push([templateIdField, String(templateId ?? 0)]);
  return fields;
}

/**
 * The file the form uploads: the user's logo, or else the blank image. The stock form takes the
 * logo when its path is set and "useLogo" is on; the plus form whenever the path is neither empty
 * nor a single blank.
 */
export function logoToUpload(variant: FormVariant, draft: StoredDraft, blankImage: string): string {
  const useLogo =
    variant === 'stock' ? draft.logo !== '' && draft.useLogo : draft.logo !== '' && draft.logo !== ' ';
  return useLogo ? draft.logo : blankImage;
}

/** The whole multipart body: the text fields in order, then the file part "logo". */
export function generationBody(fields: FormFields, file: { path: string; bytes: Uint8Array }): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
  form.append(
    generationLogoField,
    new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }),
    fileName,
  );
  return form;
}
