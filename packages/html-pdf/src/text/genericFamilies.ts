import { documentFaces, type TextFamily } from './documentFonts';
import { cssFamily, familyChain, type Generic } from './fontCatalog';

// Only the shipped fonts can be embedded, so every font-family a document names is replaced by
// the shipped family closest to it: serif faces by Noto Serif, monospaced ones by Noto Sans
// Mono, all others by Noto Sans, each followed by the script fallbacks.

const serifNames = new Set([
  'serif',
  'times',
  'times new roman',
  'georgia',
  'garamond',
  'eb garamond',
  'cambria',
  'palatino',
  'palatino linotype',
  'book antiqua',
  'baskerville',
  'libre baskerville',
  'merriweather',
  'playfair display',
  'lora',
  'pt serif',
  'noto serif',
  'dejavu serif',
  'liberation serif',
  'source serif pro',
  'crimson text',
  'didot',
  'bodoni',
  'constantia',
  'hoefler text',
  'ui-serif',
]);
const monoNames = new Set([
  'monospace',
  'courier',
  'courier new',
  'consolas',
  'menlo',
  'monaco',
  'lucida console',
  'source code pro',
  'fira code',
  'fira mono',
  'roboto mono',
  'jetbrains mono',
  'ibm plex mono',
  'dejavu sans mono',
  'liberation mono',
  'noto sans mono',
  'sf mono',
  'ui-monospace',
]);
const sansNames = new Set([
  'sans-serif',
  'arial',
  'helvetica',
  'helvetica neue',
  'verdana',
  'tahoma',
  'segoe ui',
  'roboto',
  'system-ui',
  '-apple-system',
  'blinkmacsystemfont',
  'ui-sans-serif',
  'trebuchet ms',
  'lato',
]);
const keywords = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer']);

/** The generic family a font-family list falls to, or null for a CSS-wide keyword. */
export function genericOf(list: string): Generic | null {
  const names = list.split(',').map((n) =>
    n
      .trim()
      .replace(/^["']|["']$/g, '')
      .toLowerCase(),
  );
  if (names.length === 1 && keywords.has(names[0])) return null;
  for (const name of names) {
    if (sansNames.has(name) || /\bsans\b/.test(name)) return 'sans';
    if (serifNames.has(name)) return 'serif';
    if (monoNames.has(name)) return 'mono';
    if (/\bmono\b/.test(name)) return 'mono';
    if (/\bserif\b/.test(name) && !/sans/.test(name)) return 'serif';
  }
  return 'sans';
}

/** The font-family value for a generic: the shipped families in fallback order. */
export function shippedFamilies(lead: Generic): string {
  return familyChain(lead)
    .map((f) => `"${cssFamily(f)}"`)
    .join(',');
}

const shippedLead = (name: string | undefined): Generic =>
  name === cssFamily('serif') ? 'serif' : name === cssFamily('mono') ? 'mono' : 'sans';

/** The family a computed font-family (of the rewritten document) leads with. */
export function leadOf(computed: string): TextFamily {
  const names = computed.split(',').map((n) => n.trim().replace(/^["']|["']$/g, ''));
  const first = names[0];
  // A name before the shipped ones is one of the document's own fonts.
  if (first && !first.startsWith('vr-') && names[1]?.startsWith('vr-'))
    return `doc:${shippedLead(names[1])}:${first.toLowerCase()}`;
  return shippedLead(first);
}

const sizeThenFamily =
  /^(.*?(?:^|\s)(?:[\d.]+(?:px|pt|pc|em|rem|ex|ch|%|vw|vh|vmin|vmax|mm|cm|in|q)|xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller|larger)(?:\s*\/\s*\S+)?\s+)(.+)$/i;

/** Rewrites the font-family declarations (and font shorthands) of CSS text; notes the generics. */
export function rewriteFontFamilies(
  css: string,
  used: Set<Generic>,
  own: ReadonlySet<string> = new Set(),
): string {
  // @font-face blocks name faces; they are left as they are.
  return css
    .split(/(@font-face\s*\{[^}]*\})/i)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(
            /(^|[{;\s])(font-family|font)(\s*:\s*)([^;{}]+?)(\s*!important)?(\s*)(?=;|\}|$)/gi,
            (whole, pre: string, prop: string, colon: string, value: string, important = '', post = '') => {
              let families = value;
              let head = '';
              if (prop.toLowerCase() === 'font') {
                const m = sizeThenFamily.exec(value.trim());
                if (!m) return whole;
                head = m[1];
                families = m[2];
              }
              const names = families.split(',').map((n) => n.trim());
              // The document's own fonts (that came with it) stay in front of the shipped ones.
              let kept = 0;
              while (kept < names.length && own.has(names[kept].replace(/^["']|["']$/g, '').toLowerCase()))
                kept++;
              const generic = genericOf(names.slice(kept).join(',') || 'sans-serif');
              if (!generic) return whole;
              used.add(generic);
              const lead = names
                .slice(0, kept)
                .map((n) => `${n},`)
                .join('');
              return `${pre}${prop}${colon}${head}${lead}${shippedFamilies(generic)}${important}${post}`;
            },
          ),
    )
    .join('');
}

/** Rewrites a document's style sheets and style attributes in place; gives the generics used. */
export function applyShippedFamilies(doc: Document): Set<Generic> {
  const used = new Set<Generic>(['sans']);
  const styles = [...doc.querySelectorAll('style')];
  const own = new Set(documentFaces(styles.map((s) => s.textContent ?? '').join('\n')).map((f) => f.name));
  for (const style of styles) {
    const text = style.textContent ?? '';
    if (/font/i.test(text)) style.textContent = rewriteFontFamilies(text, used, own);
  }
  for (const el of doc.querySelectorAll('[style]')) {
    const text = el.getAttribute('style') ?? '';
    if (/font/i.test(text)) el.setAttribute('style', rewriteFontFamilies(text, used, own));
  }
  for (const el of doc.querySelectorAll('font[face]')) {
    const generic = genericOf(el.getAttribute('face') ?? '') ?? 'sans';
    used.add(generic);
    el.setAttribute('face', shippedFamilies(generic).replace(/"/g, ''));
  }
  if (doc.querySelector('code, kbd, pre, samp, tt, xmp, listing, plaintext')) used.add('mono');
  return used;
}
