import bidiFactory from 'bidi-js';

// Visual order of one line by the full Unicode bidirectional algorithm (explicit embeddings,
// isolates and bracket pairs included), from bidi-js.

const bidi = bidiFactory();

/** Whether a text holds any character written right to left (or a control that may start some). */
export function hasRightToLeft(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x0590) continue;
    if (c <= 0x08ff || (c >= 0xfb1d && c <= 0xfefe) || (c >= 0xd802 && c <= 0xd83b)) return true;
    if ((c >= 0x200e && c <= 0x200f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069))
      return true;
  }
  return false;
}

/** A stretch of the text (code unit offsets, logical order) drawn in one direction. */
export interface BidiRun {
  start: number;
  end: number;
  rtl: boolean;
}

/** The runs of one line in visual order, left to right. */
export function visualRuns(text: string, rtlBase: boolean): BidiRun[] {
  if (text.length === 0) return [];
  if (!rtlBase && !hasRightToLeft(text)) return [{ start: 0, end: text.length, rtl: false }];
  const embedding = bidi.getEmbeddingLevels(text, rtlBase ? 'rtl' : 'ltr');
  const order = Array.from({ length: text.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, embedding)) {
    const part = order.slice(start, end + 1).reverse();
    order.splice(start, part.length, ...part);
  }
  // Consecutive code units in visual order that step by +1 (or all by -1) at one level's
  // direction form one run.
  const runs: BidiRun[] = [];
  const odd = (k: number) => embedding.levels[order[k]] % 2 === 1;
  let i = 0;
  while (i < order.length) {
    let j = i + 1;
    let step = 0;
    while (j < order.length) {
      const d = order[j] - order[j - 1];
      if ((d !== 1 && d !== -1) || (step !== 0 && d !== step) || odd(j) !== odd(i)) break;
      step = d;
      j++;
    }
    const first = order[i];
    const last = order[j - 1];
    runs.push({
      start: Math.min(first, last),
      end: Math.max(first, last) + 1,
      rtl: step === 0 ? odd(i) : step < 0,
    });
    i = j;
  }
  return runs;
}

/** Whether a text has a character that could be mirrored (none of ASCII's but brackets, nor Arabic's). */
function mayMirror(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (
        c === 0x28 ||
        c === 0x29 ||
        c === 0x3c ||
        c === 0x3e ||
        c === 0x5b ||
        c === 0x5d ||
        c === 0x7b ||
        c === 0x7d
      )
        return true;
    } else if (c < 0x600 || c > 0x6ff) return true;
  }
  return false;
}

/** A right-to-left run's text with its mirrored characters (brackets, guillemets) swapped. */
export function mirrorBrackets(text: string): string {
  // Most runs (Arabic words, digits, plain punctuation) have nothing to mirror: kept as they are.
  if (!mayMirror(text)) return text;
  let out = '';
  for (const ch of text) out += bidi.getMirroredCharacter(ch) ?? ch;
  return out;
}
