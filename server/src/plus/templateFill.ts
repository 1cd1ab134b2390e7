import {
  type GenerationForm,
  headerFieldNames,
  headingFieldNames,
  stockHeaderFields,
  stockHeadingFields,
} from '@vantora/protocol';
import { escapeHtml } from '../designs/markup';
import { moneyText } from '../designs/receiptView';

// A plus template is the user's own HTML with placeholders:
//   {{name}}                   a text field of the plus form by its name ("orgname", "receiptdate",
//                              "about", …), escaped; money fields carry two decimals
//   {{logo}}                   the logo as a data: address (empty without one)
//   {{#items}} … {{/items}}    repeated for each item, with {{n}}, {{item}}, {{uprice}}, {{qty}}
//                              and {{amount}} of that item inside
//   {{#logo}}, {{#discount}}, {{#tax}}, {{#note}} … {{/…}}
//                              shown only with a logo, a discount or tax rate other than zero, a note
// Unknown names give nothing. Every value is escaped, so no text of a form becomes markup.

type Scope = Record<string, string>;

const moneyFields = new Set(['taxvale', 'discountvale', 'totalvale']);

function nonZero(rate: string): boolean {
  const t = rate.trim();
  return t !== '' && !/^[+-]?0*\.?0*$/.test(t);
}

/** The values a template can show, by their plus form names. */
export function templateScope(form: GenerationForm, logo: string | undefined): Scope {
  const scope: Scope = {};
  const headerNames = headerFieldNames('plus');
  stockHeaderFields.forEach((field, i) => {
    const value = form.header[field];
    scope[headerNames[i]] = moneyFields.has(field) ? moneyText(value) : value;
  });
  const headingNames = headingFieldNames('plus');
  stockHeadingFields.forEach((field, i) => {
    scope[headingNames[i]] = form.headings[field];
  });
  scope.logo = logo ?? '';
  return scope;
}

const sectionPattern = /\{\{#\s*([a-z0-9_]+)\s*\}\}([\s\S]*?)\{\{\/\s*\1\s*\}\}/gi;
const valuePattern = /\{\{\s*([a-z0-9_]+)\s*\}\}/gi;

function fillValues(text: string, scopes: Scope[]): string {
  return text.replace(valuePattern, (_m, name: string) => {
    const key = name.toLowerCase();
    for (const scope of scopes) if (key in scope) return escapeHtml(scope[key]);
    return '';
  });
}

/** The template's HTML with its placeholders filled from one form. */
export function fillTemplate(template: string, form: GenerationForm, logo: string | undefined): string {
  const top = templateScope(form, logo);
  const withSections = template.replace(sectionPattern, (_m, name: string, body: string) => {
    switch (name.toLowerCase()) {
      case 'items':
        return form.items
          .map((item, i) =>
            fillValues(body, [
              {
                n: String(i + 1),
                item: item.name,
                uprice: moneyText(item.price),
                qty: item.quantity,
                amount: moneyText(item.amount),
              },
              top,
            ]),
          )
          .join('');
      case 'logo':
        return logo ? fillValues(body, [top]) : '';
      case 'discount':
        return nonZero(form.header.discount) ? fillValues(body, [top]) : '';
      case 'tax':
        return nonZero(form.header.tax) ? fillValues(body, [top]) : '';
      case 'note':
        return form.header.note.trim() ? fillValues(body, [top]) : '';
      default:
        return '';
    }
  });
  return fillValues(withSections, [top]);
}
