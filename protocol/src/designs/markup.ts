// Markup made with `html` escapes every value put into it, so no text of a form can become
// markup; only pieces made here (or marked with `trusted`) are kept as they are.

const markupBrand = Symbol('markup');

/** A piece of markup: what `html` makes and what it inserts without escaping. */
export interface Markup {
  readonly [markupBrand]: true;
  readonly text: string;
}

function markup(text: string): Markup {
  return { [markupBrand]: true, text };
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && markupBrand in value;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text as HTML text or attribute value: the five special characters become references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

type Value = string | number | Markup | null | undefined | false | readonly Value[];

function insert(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(insert).join('');
  if (isMarkup(value)) return value.text;
  return escapeHtml(String(value));
}

/** Markup from a template: every inserted text is escaped; inserted markup and lists are kept. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += insert(value) + strings[i + 1];
  });
  return markup(out);
}

/** Markup that is known to be safe: the designs' own style sheets, never a value of a form. */
export function trusted(text: string): Markup {
  return markup(text);
}
