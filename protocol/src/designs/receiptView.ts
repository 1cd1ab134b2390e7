import Big from 'big.js';
import { type GenerationForm, type HeadingField, isCurrencyCode, type MoneyStyle, moneyText } from '../index';
import { pictureKind } from '../pictures';

/**
 * How a form's money prints: the currency code the app sent (else the marker, when it is a
 * code) and the receipt's language (else English).
 */
export function moneyStyle(form: GenerationForm): MoneyStyle {
  const marker = form.header.currency.trim();
  return {
    currency: form.currencyCode ?? (isCurrencyCode(marker) ? marker : undefined),
    language: form.language ?? 'en',
  };
}

/** The form's money printer: a money text as the receipt prints it; a text that is no number is kept. */
export function formMoney(form: GenerationForm): (text: string) => string {
  const style = moneyStyle(form);
  return (text) => moneyText(text, style);
}

/** The sum of the item amounts, exactly; an amount that is no number counts as nothing. */
export function subtotalOf(form: GenerationForm): string {
  let sum = new Big(0);
  for (const item of form.items) {
    const t = item.amount.trim();
    try {
      if (t) sum = sum.plus(new Big(t.startsWith('+') ? t.slice(1) : t));
    } catch {
      // Left out: the app sends only amounts it computed.
    }
  }
  return sum.toString();
}

/** The words of a page number when the app sent none. */
export const englishPageOf = 'Page {page} of {pages}';

/** What a receipt's PDF says about itself, and the line on each page of a long one. */
export interface DocumentFacts {
  /** Receipt number and customer. */
  title: string;
  /** The issuing company. */
  author: string;
  language?: string;
  /** With "{page}" and "{pages}" in it. */
  footer: string;
}

export function documentFacts(form: GenerationForm): DocumentFacts {
  const h = form.header;
  const number = h.recnumber.trim();
  return {
    title: [number, (h.billname || h.buyer).trim()].filter(Boolean).join(' · '),
    author: h.orgname.trim(),
    language: form.language,
    footer: [number ? `${form.headings.receiptno.trim()} ${number}` : '', form.pageOf ?? englishPageOf]
      .filter(Boolean)
      .join(' · '),
  };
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
  /** The subtotal, then discount and tax, each only when its rate is not zero. */
  summary: SummaryLine[];
  total: string;
  labels: Record<HeadingField, string>;
  /** The logo as a data: address, when a picture of the user's was sent. */
  logo?: string;
  /** Right to left when the headings are in a right-to-left script. */
  dir: 'ltr' | 'rtl';
  lang?: string;
  facts: DocumentFacts;
}

/** The file name the app gives the blank picture it sends when a receipt has no logo. */
export const blankLogoName = 'blank.png';

/** A logo part of the form as a data: address; the blank picture and non-pictures give none. */
export function logoAddress(file: { filename: string; bytes: Uint8Array } | undefined): string | undefined {
  if (!file || file.filename === blankLogoName || file.bytes.length === 0) return undefined;
  const kind = pictureKind(file.bytes);
  return kind ? `data:${kind.type};base64,${base64(file.bytes)}` : undefined;
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as base64, the same on the server and on a phone (neither Buffer nor btoa needed). */
export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out.push(
      base64Digits[(n >> 18) & 63],
      base64Digits[(n >> 12) & 63],
      i + 1 < bytes.length ? base64Digits[(n >> 6) & 63] : '=',
      i + 2 < bytes.length ? base64Digits[n & 63] : '=',
    );
  }
  return out.join('');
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
  const money = formMoney(form);
  const summary: SummaryLine[] = [
    { label: form.subtotalHead ?? 'Subtotal', amount: withCurrency(currency, money(subtotalOf(form))) },
  ];
  if (nonZero(h.discount))
    summary.push({
      label: `${labels.discounthead} (${trimmed(h.discount)}%)`,
      amount: withCurrency(currency, `−${money(h.discountvale)}`),
    });
  if (nonZero(h.tax))
    summary.push({
      label: `${labels.taxhead} (${trimmed(h.tax)}%)`,
      amount: withCurrency(currency, money(h.taxvale)),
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
      price: money(i.price),
      amount: money(i.amount),
    })),
    summary,
    total: withCurrency(currency, money(h.totalvale)),
    labels,
    logo,
    dir: rtlScript.test(Object.values(labels).join('')) ? 'rtl' : 'ltr',
    lang: form.language,
    facts: documentFacts(form),
  };
}

/** Whether a text has anything to show (the app sends a single blank for an empty issuer field). */
export function shown(text: string): boolean {
  return text.trim() !== '';
}
