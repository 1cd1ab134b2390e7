import Mustache from 'mustache';
import {
  type GenerationForm,
  headerFieldNames,
  headingFieldNames,
  stockHeaderFields,
  stockHeadingFields,
} from '../index';
import { escapeHtml } from './markup';
import { formMoney, subtotalOf } from './receiptView';

// A plus template is the user's own HTML with Mustache placeholders:
//   {{name}}                   a text field of the plus form by its name ("orgname", "receiptdate",
//                              "about", …), escaped; money fields as the receipt prints money (the
//                              currency's digits, the language's grouping), and {{subtotal}} with
//                              its heading {{subtotalhead}}
//   {{logo}}                   the logo as a data: address (empty without one)
//   {{#items}} … {{/items}}    repeated for each item, with {{n}}, {{item}}, {{uprice}}, {{qty}}
//                              and {{amount}} of that item inside
//   {{#logo}}, {{#discount}}, {{#tax}}, {{#note}} … {{/…}}
//                              shown only with a logo, a discount or tax rate other than zero, a note
//   {{^name}} … {{/name}}      shown when the section above would not be
// Unknown names give nothing. The template is parsed once and walked once: a value is only ever
// written out, escaped, and never read again as template text ({{{name}}} escapes too).

/** The values of one form by their plus names; "items" is the one list. */
export interface TemplateValues {
  values: Record<string, string>;
  items: Array<Record<string, string>>;
  /** Sections that are shown although their value alone would not say so, or hidden although it would. */
  shown: Record<string, boolean>;
}

/** The filled document would pass its size limit. */
export class FilledTooLargeError extends Error {
  readonly statusCode = 413;
  constructor(limit: number) {
    super(`The filled template is larger than ${Math.round(limit / 1024)} KB`);
    this.name = 'FilledTooLargeError';
  }
}

/** The template is no readable Mustache: a section left open, a bad tag. */
export class TemplateSyntaxError extends Error {
  readonly statusCode = 400;
  constructor(detail: string) {
    super(`The template cannot be read: ${detail}`);
    this.name = 'TemplateSyntaxError';
  }
}

const moneyFields = new Set(['taxvale', 'discountvale', 'totalvale']);

function nonZero(rate: string): boolean {
  const t = rate.trim();
  return t !== '' && !/^[+-]?0*\.?0*$/.test(t);
}

/** The values a template can show, by their plus form names. */
export function templateValues(form: GenerationForm, logo: string | undefined): TemplateValues {
  const values: Record<string, string> = {};
  const money = formMoney(form);
  const headerNames = headerFieldNames('plus');
  stockHeaderFields.forEach((field, i) => {
    const value = form.header[field];
    values[headerNames[i]] = moneyFields.has(field) ? money(value) : value;
  });
  values.subtotal = money(subtotalOf(form));
  values.subtotalhead = form.subtotalHead ?? 'Subtotal';
  const headingNames = headingFieldNames('plus');
  stockHeadingFields.forEach((field, i) => {
    values[headingNames[i]] = form.headings[field];
  });
  values.logo = logo ?? '';
  return {
    values,
    items: form.items.map((item, i) => ({
      n: String(i + 1),
      item: item.name,
      uprice: money(item.price),
      qty: item.quantity,
      amount: money(item.amount),
    })),
    shown: {
      logo: Boolean(logo),
      discount: nonZero(form.header.discount),
      tax: nonZero(form.header.tax),
      note: form.header.note.trim() !== '',
    },
  };
}

// Templates are many and each is parsed per render; a cache would only grow.
Mustache.templateCache = undefined;

type Token = [
  type: string,
  value: string,
  start: number,
  end: number,
  children?: Token[],
  ...rest: unknown[],
];

function parse(template: string): Token[] {
  try {
    return Mustache.parse(template) as unknown as Token[];
  } catch (error) {
    throw new TemplateSyntaxError((error as Error).message);
  }
}

/** Whether a template can be filled at all: undefined, or the reason it cannot. */
export function templateProblem(template: string): string | undefined {
  try {
    parse(template);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The length of a text in UTF-8 bytes, without a platform's encoder. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The template's HTML with its placeholders filled from the values, at most `maxBytes` long. */
export function fillValues(
  template: string,
  data: TemplateValues,
  maxBytes = Number.POSITIVE_INFINITY,
): string {
  const out: string[] = [];
  let length = 0;
  const write = (text: string) => {
    length += text.length;
    // UTF-16 units bound the bytes from below; the exact check is the byte length at the end.
    if (length > maxBytes) throw new FilledTooLargeError(maxBytes);
    out.push(text);
  };
  const lookup = (name: string, item: Record<string, string> | undefined): string | undefined => {
    const key = name.trim().toLowerCase();
    return item?.[key] ?? (Object.hasOwn(data.values, key) ? data.values[key] : undefined);
  };
  const shows = (name: string, item: Record<string, string> | undefined): boolean => {
    const key = name.trim().toLowerCase();
    if (key === 'items') return data.items.length > 0;
    if (Object.hasOwn(data.shown, key)) return data.shown[key];
    return (lookup(key, item) ?? '').trim() !== '';
  };
  const walk = (tokens: Token[], item: Record<string, string> | undefined) => {
    for (const token of tokens) {
      const [type, value] = token;
      const children = token[4] ?? [];
      switch (type) {
        case 'text':
          write(value);
          break;
        case 'name':
        case '&':
        case '{':
          write(escapeHtml(lookup(value, item) ?? ''));
          break;
        case '#':
          if (value.trim().toLowerCase() === 'items' && item === undefined) {
            for (const each of data.items) walk(children, each);
          } else if (shows(value, item)) {
            walk(children, item);
          }
          break;
        case '^':
          if (!shows(value, item)) walk(children, item);
          break;
        default:
          // Partials and delimiter changes give nothing of their own.
          break;
      }
    }
  };
  walk(parse(template), undefined);
  const filled = out.join('');
  if (utf8Length(filled) > maxBytes) throw new FilledTooLargeError(maxBytes);
  return filled;
}

/** The template's HTML with its placeholders filled from one form. */
export function fillTemplate(
  template: string,
  form: GenerationForm,
  logo: string | undefined,
  maxBytes?: number,
): string {
  return fillValues(template, templateValues(form, logo), maxBytes);
}
