// The Unicode bidirectional algorithm for one line of text, without explicit embeddings:
// enough to put Arabic and Hebrew words, numbers and Latin text in their visual order.

type BidiClass = 'L' | 'R' | 'AL' | 'EN' | 'AN' | 'ES' | 'ET' | 'CS' | 'NSM' | 'BN' | 'B' | 'S' | 'WS' | 'ON';

const asciiNeutral = new Set('!"&\'()*;<=>?@[\\]^_`{|}~');

/**
 * The list is flat: low and high bounds alternate, both inclusive, so its length must be even and
 * a single code point is written twice, as 0x0670 is.
 */
function inRanges(cp: number, ranges: readonly number[]): boolean {
  for (let i = 0; i < ranges.length; i += 2) if (cp >= ranges[i] && cp <= ranges[i + 1]) return true;
  return false;
}

const arabicMarks = [
  0x0610, 0x061a, 0x064b, 0x065f, 0x0670, 0x0670, 0x06d6, 0x06dc, 0x06df, 0x06e4, 0x06e7, 0x06e8, 0x06ea,
  0x06ed, 0x08d3, 0x08e1, 0x08e3, 0x08ff,
];
const hebrewMarks = [0x0591, 0x05bd, 0x05bf, 0x05bf, 0x05c1, 0x05c2, 0x05c4, 0x05c5, 0x05c7, 0x05c7];
const rightToLeft = [0x0590, 0x05ff, 0x07c0, 0x085f, 0xfb1d, 0xfb4f, 0x10800, 0x10fff, 0x1e800, 0x1edff];
const arabicLetters = [0x0600, 0x07bf, 0x0860, 0x08ff, 0xfb50, 0xfdff, 0xfe70, 0xfefe, 0x1ee00, 0x1eeff];
const otherNeutrals = [
  0x00a1, 0x00a1, 0x00a6, 0x00a9, 0x00ab, 0x00ac, 0x00ae, 0x00af, 0x00b4, 0x00b4, 0x00b6, 0x00b8, 0x00bb,
  0x00bf, 0x00d7, 0x00d7, 0x00f7, 0x00f7, 0x2010, 0x2027, 0x2035, 0x205e, 0x2100, 0x2101, 0x2103, 0x2106,
  0x2190, 0x2bff, 0x3001, 0x3003, 0x3008, 0x3011, 0xfe50, 0xfe52, 0xff01, 0xff02, 0xff06, 0xff0a,
];

/** The bidirectional class of a code point (simplified to the blocks receipts use). */
export function bidiClass(cp: number): BidiClass {
  if (cp >= 0x30 && cp <= 0x39) return 'EN';
  if (cp < 0x80) {
    if (cp === 0x20 || cp === 0x0c) return 'WS';
    if (cp === 0x09 || cp === 0x0b || cp === 0x1f) return 'S';
    if (cp === 0x0a || cp === 0x0d || (cp >= 0x1c && cp <= 0x1e)) return 'B';
    if (cp === 0x2b || cp === 0x2d) return 'ES';
    if (cp === 0x23 || cp === 0x24 || cp === 0x25) return 'ET';
    if (cp === 0x2c || cp === 0x2e || cp === 0x2f || cp === 0x3a) return 'CS';
    if (asciiNeutral.has(String.fromCharCode(cp))) return 'ON';
    // The control characters that matter for spacing and line ends have returned by now, so this
    // takes just the rest.
    if (cp < 0x20 || cp === 0x7f) return 'BN';
    return 'L';
  }
  if (cp === 0xa0) return 'CS';
  if ((cp >= 0xa2 && cp <= 0xa5) || cp === 0xb0 || cp === 0xb1 || cp === 0x066a) return 'ET';
  if ((cp >= 0x20a0 && cp <= 0x20cf) || (cp >= 0x2030 && cp <= 0x2034)) return 'ET';
  if (cp === 0xad || (cp >= 0x200b && cp <= 0x200d) || cp === 0xfeff) return 'BN';
  if ((cp >= 0x202a && cp <= 0x202e) || (cp >= 0x2066 && cp <= 0x2069)) return 'BN';
  if (cp === 0x200e) return 'L';
  if (cp === 0x200f) return 'R';
  if ((cp >= 0x2000 && cp <= 0x200a) || cp === 0x2028 || cp === 0x205f || cp === 0x3000) return 'WS';
  if (cp === 0x2029 || cp === 0x85) return 'B';
  if (cp >= 0x0300 && cp <= 0x036f) return 'NSM';
  // These digits lie inside the 0x0600–0x07bf block of arabicLetters, so they must be picked out
  // before that list is consulted.
  if ((cp >= 0x0660 && cp <= 0x0669) || cp === 0x066b || cp === 0x066c) return 'AN';
  if ((cp >= 0x0600 && cp <= 0x0605) || cp === 0x06dd) return 'AN';
  if (cp >= 0x06f0 && cp <= 0x06f9) return 'EN';
  if (cp === 0x060c) return 'CS';
  // Marks come before letters because their ranges overlap: 0x064b also falls in arabicLetters and
  // would otherwise become AL instead of following its base character.
  if (inRanges(cp, arabicMarks) || inRanges(cp, hebrewMarks)) return 'NSM';
  if (inRanges(cp, arabicLetters)) return 'AL';
  if (inRanges(cp, rightToLeft)) return 'R';
  if (inRanges(cp, otherNeutrals)) return 'ON';
  // Everything not listed counts as left to right, which is how Devanagari and Chinese letters get
  // their class.
  return 'L';
}

/** Whether a text holds any character written right to left. */
export function hasRightToLeft(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A cheap filter on code units before the full classification. The range 0xd802–0xd83b holds
    // the high surrogates of 0x10800–0x1efff, where the supplementary right-to-left blocks lie;
    // codePointAt then joins the pair.
    if (c >= 0x0590 && (c <= 0x08ff || (c >= 0xfb1d && c <= 0xfefe) || (c >= 0xd802 && c <= 0xd83b))) {
      const cls = bidiClass(text.codePointAt(i)!);
      if (cls === 'R' || cls === 'AL') return true;
    }
  }
  return false;
}

/**
 * A bracket listed here must also be classed ON by bidiClass, since resolveBrackets skips every
 * other class.
 */
const openers: Record<string, string> = {
  '(': ')',
  '[': ']',
  '{': '}',
  '\uff08': '\uff09',
  '\u3008': '\u3009',
};

/** N0: a pair of brackets takes the direction of what it holds, or of what comes before it. */
function resolveBrackets(
  text: string,
  offsets: number[],
  original: BidiClass[],
  t: BidiClass[],
  baseType: BidiClass,
  strongOf: (c: BidiClass) => 'L' | 'R' | null,
) {
  const pairs: [number, number][] = [];
  const stack: { close: string; at: number }[] = [];
  for (let i = 0; i < offsets.length; i++) {
    if (original[i] !== 'ON') continue;
    const ch = text[offsets[i]];
    if (openers[ch]) {
      // At 63 open brackets the search stops; pairs found so far are still resolved.
      if (stack.length >= 63) break;
      stack.push({ close: openers[ch], at: i });
    } else {
      for (let k = stack.length - 1; k >= 0; k--) {
        if (stack[k].close !== ch) continue;
        pairs.push([stack[k].at, i]);
        // Also drops unclosed openers above the match: in "(a[b)" the "[" is forgotten and stays
        // an ordinary neutral. A closer without an opener leaves the stack alone.
        stack.length = k;
        break;
      }
    }
  }
  // Pairs were collected in the order they close, inner before outer. Sorting by opener resolves
  // the outer pair first, so the backward search of an inner pair already sees the outer bracket's
  // direction.
  pairs.sort((a, b) => a[0] - b[0]);
  const embedding = baseType === 'R' ? 'R' : 'L';
  for (const [open, close] of pairs) {
    let sameFound = false;
    let oppositeFound = false;
    for (let i = open + 1; i < close; i++) {
      const s = strongOf(t[i]);
      if (s === embedding) sameFound = true;
      else if (s) oppositeFound = true;
    }
    // Stays null when the brackets hold nothing with a direction; the neutral rules then decide.
    let resolved: BidiClass | null = null;
    if (sameFound) resolved = embedding;
    else if (oppositeFound) {
      // Only the opposite direction was found inside, so the nearest strong type before the opener
      // decides, or the base at the start of the line. In "الخصم (10%)" with a left-to-right base,
      // the 10 counts as R and Arabic precedes it, so both brackets become R.
      let before: 'L' | 'R' = embedding;
      for (let i = open - 1; i >= 0; i--) {
        const s = strongOf(t[i]);
        if (s) {
          before = s;
          break;
        }
      }
      resolved = before === embedding ? embedding : before;
    }
    if (resolved) {
      t[open] = resolved;
      t[close] = resolved;
    }
  }
}

/** A stretch of the text (code unit offsets, logical order) drawn in one direction. */
export interface BidiRun {
  start: number;
  /**
   * Exclusive, so text.slice(start, end) is the run.
   */
  end: number;
  rtl: boolean;
}

/** The runs of one line in visual order, left to right. */
export function visualRuns(text: string, rtlBase: boolean): BidiRun[] {
  // Also keeps Math.max and Math.min below from being called without arguments.
  if (text.length === 0) return [];
  // The shortcut needs a left-to-right base: in a right-to-left line even "abc " gives two runs,
  // with the trailing space drawn to the left of the word.
  if (!rtlBase && !hasRightToLeft(text)) return [{ start: 0, end: text.length, rtl: false }];
  const base = rtlBase ? 1 : 0;
  const baseType: BidiClass = rtlBase ? 'R' : 'L';

  // One entry per code point; offsets map back to the text.
  const offsets: number[] = [];
  const original: BidiClass[] = [];
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    offsets.push(i);
    original.push(bidiClass(cp));
    i += cp > 0xffff ? 2 : 1;
  }
  const n = original.length;
  // The rules rewrite t in place and in this order, while original keeps the first classes for the
  // bracket search and the white space reset.
  const t = original.slice();

  // W1 (with removed controls treated like marks): take the previous type.
  for (let i = 0; i < n; i++) if (t[i] === 'NSM' || t[i] === 'BN') t[i] = i === 0 ? baseType : t[i - 1];
  // W2, W3.
  let lastStrong: BidiClass = baseType;
  // Digits after an Arabic letter become AN, but those after Hebrew stay EN. This is why AL may be
  // folded into R only after this loop.
  for (let i = 0; i < n; i++) {
    if (t[i] === 'L' || t[i] === 'R' || t[i] === 'AL') lastStrong = t[i];
    else if (t[i] === 'EN' && lastStrong === 'AL') t[i] = 'AN';
  }
  for (let i = 0; i < n; i++) if (t[i] === 'AL') t[i] = 'R';
  // W4.
  for (let i = 1; i < n - 1; i++) {
    // Joins a single separator between two numbers of the same kind, so "27.5" stays one number;
    // in "1,,2" neither comma qualifies.
    if (t[i] === 'ES' && t[i - 1] === 'EN' && t[i + 1] === 'EN') t[i] = 'EN';
    else if (t[i] === 'CS' && t[i - 1] === t[i + 1] && (t[i - 1] === 'EN' || t[i - 1] === 'AN'))
      t[i] = t[i - 1];
  }
  // W5: terminators next to European numbers.
  for (let i = 0; i < n; i++) {
    if (t[i] !== 'ET') continue;
    let j = i;
    while (j < n && t[j] === 'ET') j++;
    // One neighbouring EN at either end converts the whole stretch, so the "$" of "$100" joins its
    // number. Next to AN it does not, and a "%" there later becomes neutral.
    if ((i > 0 && t[i - 1] === 'EN') || (j < n && t[j] === 'EN')) for (let k = i; k < j; k++) t[k] = 'EN';
    i = j - 1;
  }
  // W6, W7.
  for (let i = 0; i < n; i++) if (t[i] === 'ES' || t[i] === 'ET' || t[i] === 'CS') t[i] = 'ON';
  // Restarted because the earlier pass left it at the line's last strong type. Turning EN after
  // Latin into L keeps "USD 10" together in a right-to-left line; otherwise the space would
  // resolve to R and put the 10 to the left of USD.
  lastStrong = baseType;
  for (let i = 0; i < n; i++) {
    if (t[i] === 'L' || t[i] === 'R') lastStrong = t[i];
    else if (t[i] === 'EN' && lastStrong === 'L') t[i] = 'L';
  }
  // Numbers count as R when brackets and neutrals are resolved, although they get their own level
  // later.
  const strongOf = (c: BidiClass): 'L' | 'R' | null =>
    c === 'L' ? 'L' : c === 'R' || c === 'EN' || c === 'AN' ? 'R' : null;
  resolveBrackets(text, offsets, original, t, baseType, strongOf);
  // N1, N2: neutrals take the direction around them, or the base direction.
  for (let i = 0; i < n; i++) {
    if (strongOf(t[i])) continue;
    let j = i;
    while (j < n && !strongOf(t[j])) j++;
    // The assertion holds because every stretch before i has already been resolved to L or R.
    const before = i === 0 ? baseType : strongOf(t[i - 1])!;
    const after = j === n ? baseType : strongOf(t[j])!;
    const resolved: BidiClass = before === after ? before : baseType;
    for (let k = i; k < j; k++) t[k] = resolved;
    i = j - 1;
  }
  // I1, I2.
  const levels = t.map((c) => {
    // Odd levels are drawn right to left and even ones left to right. Numbers get 2, so they keep
    // their digit order inside right-to-left text at level 1.
    if (base === 0) return c === 'R' ? 1 : c === 'AN' || c === 'EN' ? 2 : 0;
    return c === 'L' || c === 'EN' || c === 'AN' ? 2 : 1;
  });
  // L1: trailing white space and separators go back to the base level.
  for (let i = n - 1; i >= 0; i--) {
    const c = original[i];
    if (c === 'WS' || c === 'BN' || c === 'S' || c === 'B') levels[i] = base;
    else break;
  }
  // A tab or line separator inside the line also returns to the base level, together with the
  // white space directly before it.
  for (let i = 0; i < n; i++) {
    if (original[i] !== 'S' && original[i] !== 'B') continue;
    levels[i] = base;
    for (let k = i - 1; k >= 0 && (original[k] === 'WS' || original[k] === 'BN'); k--) levels[k] = base;
  }

  // Runs of equal level in logical order, then L2 on whole runs.
  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < n; i++) {
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level: levels[i] });
  }
  const highest = Math.max(...runs.map((r) => r.level));
  // An even level is raised to the next odd one, so a line wholly at level 0 gives 1 and the loop
  // below does not run.
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 ? r.level : r.level + 1)));
  // Works from the highest level down, reversing each stretch of runs at or above it. For "المجموع
  // 27.5 دولار" in a right-to-left line the levels are 1, 2, 1: level 2 reverses the number run
  // alone, then level 1 swaps the outer two around it. Text within a run is not reversed; the rtl
  // flag tells the caller to do so.
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i].level < level) continue;
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j - 1;
    }
  }
  // Runs count code points up to here; the index n has no entry in offsets and means the end of
  // the text.
  const offsetAt = (cpIndex: number) => (cpIndex < n ? offsets[cpIndex] : text.length);
  return runs.map((r) => ({ start: offsetAt(r.start), end: offsetAt(r.end), rtl: r.level % 2 === 1 }));
}

const mirrors: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};

/** A right-to-left run's text with its paired brackets mirrored, as it is drawn. */
export function mirrorBrackets(text: string): string {
  // Each character in this class needs an entry in mirrors, or the text "undefined" would be
  // inserted.
  return text.replace(/[()[\]{}<>«»]/g, (c) => mirrors[c]);
}
