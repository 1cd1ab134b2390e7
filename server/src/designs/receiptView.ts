import type { GenerationForm, HeadingField } from '@vantora/protocol';
import Big from 'big.js';
import { pictureKind } from '../storage/files';

/** A money text with two decimals, a half rounded up; a text that is no number is kept as sent. */
export function moneyText(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  try {
    return new Big(t.startsWith('+') ? t.slice(1) : t).round(2, Big.roundHalfUp).toFixed(2);
  } catch {
    return text;
  }
}

/** Whether a percentage text is a number other than zero (an empty or zero rate prints no row). */
function nonZero(text: string): boolean {
  try {
    return !new Big(text.trim()).eq(0);
  } catch {
    return text.trim() !== '';
  }
}

export interface ViewItem {
  quantity: string;
  name: string;
  price: string;
  amount: string;
}

/** A summary line under the items: its label ("Discount (10%)") and amount ("USD 1.50"). */
export interface SummaryLine {
  label: string;
  amount: string;
}

/** What a design shows, taken from one generation form. */
export interface ReceiptView {
  title: string;
  number: string;
  date: string;
  note: string;
  currency: string;
  company: { name: string; address: string; phone: string; email: string };
  issuer: { name: string; role: string };
  customer: { name: string; phone: string; address: string };
  items: ViewItem[];
  /** Discount and tax, each only when its rate is not zero. */
  summary: SummaryLine[];
  total: string;
  labels: Record<HeadingField, string>;
  /** The logo as a data: address, when a picture of the user's was sent. */
  logo?: string;
  /** Right to left when the headings are in a right-to-left script. */
  dir: 'ltr' | 'rtl';
  lang?: string;
}

/** The file name the app gives the blank picture it sends when a receipt has no logo. */
export const blankLogoName = 'blank.png';

/** A logo part of the form as a data: address; the blank picture and non-pictures give none. */
export function logoAddress(file: { filename: string; bytes: Buffer } | undefined): string | undefined {
  if (!file || file.filename === blankLogoName || file.bytes.length === 0) return undefined;
  const kind = pictureKind(file.bytes);
  return kind ? `data:${kind.type};base64,${file.bytes.toString('base64')}` : undefined;
}

const rtlScript = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

function trimmed(text: string): string {
  return text.trim();
}

/** The marker and an amount, as the summary prints them: "USD 14.18". */
export function withCurrency(currency: string, amount: string): string {
  return currency.trim() ? `${currency} ${amount}` : amount;
}

export function receiptView(form: GenerationForm, logo?: string): ReceiptView {
  const h = form.header;
  const labels = form.headings;
  const currency = h.currency;
  const summary: SummaryLine[] = [];
  if (nonZero(h.discount))
    summary.push({
      label: `${labels.discounthead} (${trimmed(h.discount)}%)`,
      amount: withCurrency(currency, `−${moneyText(h.discountvale)}`),
    });
  if (nonZero(h.tax))
    summary.push({
      label: `${labels.taxhead} (${trimmed(h.tax)}%)`,
      amount: withCurrency(currency, moneyText(h.taxvale)),
    });
  return {
    title: h.recname,
    number: h.recnumber,
    date: h.date,
    note: h.note,
    currency,
    company: { name: h.orgname, address: h.address, phone: h.phone, email: h.email },
    issuer: { name: h.name, role: h.role },
    customer: { name: h.billname || h.buyer, phone: h.billphone, address: h.billstreet },
    items: form.items.map((i) => ({
      quantity: i.quantity,
      name: i.name,
      price: moneyText(i.price),
      amount: moneyText(i.amount),
    })),
    summary,
    total: withCurrency(currency, moneyText(h.totalvale)),
    labels,
    logo,
    dir: rtlScript.test(Object.values(labels).join('')) ? 'rtl' : 'ltr',
  };
}

/** Whether a text has anything to show (the app sends a single blank for an empty issuer field). */
export function shown(text: string): boolean {
  return text.trim() !== '';
}
