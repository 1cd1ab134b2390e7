// Writes a minimal TrueType file holding only the glyphs a document uses, for embedding in a
// PDF. Outlines are written as plain contours: composites are flattened and hinting is dropped,
// since a PDF viewer needs neither, and fontkit's own subsetter cannot read WOFF2 glyph data.

export interface OutlinePoint {
  x: number;
  y: number;
  /**
   * False marks a quadratic control point; two of them in a row imply an on-curve point midway
   * between them.
   */
  onCurve: boolean;
}

export interface SubsetGlyph {
  /** Closed contours in font units. */
  contours: OutlinePoint[][];
  /**
   * In font units; rounded when written, with negative values raised to 0.
   */
  advanceWidth: number;
}

export interface SubsetFontInfo {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
}

/**
 * A growing byte buffer. DataView writes big-endian unless told otherwise, which is the byte order
 * TrueType needs.
 */
class Writer {
  private bytes: Uint8Array;
  private view: DataView;
  length = 0;

  /**
   * The size must be above zero if anything is to be written, because room grows by doubling and
   * zero would never get larger.
   */
  constructor(size = 256) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  private room(n: number) {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    // Doubles until the data fits: with 250 of 256 bytes used and 600 more to come, the size goes
    // to 512 and then 1024.
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    // The view is bound to its buffer, so it has to be replaced together with the bytes.
    this.view = new DataView(next.buffer);
  }

  u8(v: number) {
    this.room(1);
    this.view.setUint8(this.length, v);
    this.length += 1;
  }
  u16(v: number) {
    this.room(2);
    this.view.setUint16(this.length, v);
    this.length += 2;
  }
  i16(v: number) {
    this.room(2);
    this.view.setInt16(this.length, v);
    this.length += 2;
  }
  u32(v: number) {
    this.room(4);
    this.view.setUint32(this.length, v >>> 0);
    this.length += 4;
  }
  raw(data: Uint8Array) {
    this.room(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }
  pad4() {
    while (this.length % 4) this.u8(0);
  }
  result(): Uint8Array {
    // A copy of exactly the written length in a buffer of its own, so offsets into the result are
    // also offsets into its buffer.
    return this.bytes.slice(0, this.length);
  }
}

const ON_CURVE = 1;
const X_SHORT = 2;
const Y_SHORT = 4;
/**
 * This bit has two meanings. With the short bit set it gives the sign of a one-byte delta; without
 * it, the coordinate is unchanged and no bytes are stored.
 */
const X_SAME_OR_POSITIVE = 16;
const Y_SAME_OR_POSITIVE = 32;

interface EncodedGlyph {
  data: Uint8Array;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  points: number;
  contours: number;
}

const clampInt16 = (v: number) => Math.max(-32768, Math.min(32767, Math.round(v)));

// A glyph is encoded once for as long as its outline is kept: receipts draw the same digits and
// labels every time.
const encodings = new WeakMap<SubsetGlyph, EncodedGlyph>();

/**
 * Cached by object identity, so a glyph must not be changed after it has been encoded once.
 */
function encodeGlyph(glyph: SubsetGlyph): EncodedGlyph {
  let found = encodings.get(glyph);
  if (!found) {
    found = encode(glyph);
    encodings.set(glyph, found);
  }
  return found;
}

function encode(glyph: SubsetGlyph): EncodedGlyph {
  // An empty contour has no last point to record, so it is dropped. A glyph with nothing left,
  // such as a space, takes zero bytes.
  const contours = glyph.contours.filter((c) => c.length > 0);
  if (contours.length === 0) {
    return { data: new Uint8Array(0), xMin: 0, yMin: 0, xMax: 0, yMax: 0, points: 0, contours: 0 };
  }
  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  const flat: { x: number; y: number; on: boolean }[] = [];
  const ends: number[] = [];
  for (const contour of contours) {
    for (const p of contour) {
      // Rounded before the bounds and deltas are worked out, so both agree with the stored
      // coordinates.
      const x = clampInt16(p.x);
      const y = clampInt16(p.y);
      xMin = Math.min(xMin, x);
      yMin = Math.min(yMin, y);
      xMax = Math.max(xMax, x);
      yMax = Math.max(yMax, y);
      flat.push({ x, y, on: p.onCurve });
    }
    // Indexes count through the whole glyph: contours of 4 and 3 points end at 3 and 6.
    ends.push(flat.length - 1);
  }
  const flags: number[] = [];
  const xs = new Writer(flat.length * 2);
  const ys = new Writer(flat.length * 2);
  // Deltas start from the origin and carry on from one contour to the next without a reset.
  let lastX = 0;
  let lastY = 0;
  for (const p of flat) {
    let flag = p.on ? ON_CURVE : 0;
    const dx = p.x - lastX;
    const dy = p.y - lastY;
    // A delta of -40 is stored as the byte 40 with the short bit alone; 300 needs two signed bytes
    // and sets neither bit.
    if (dx === 0) flag |= X_SAME_OR_POSITIVE;
    else if (dx >= -255 && dx <= 255) {
      flag |= X_SHORT | (dx > 0 ? X_SAME_OR_POSITIVE : 0);
      xs.u8(Math.abs(dx));
    } else xs.i16(dx);
    if (dy === 0) flag |= Y_SAME_OR_POSITIVE;
    else if (dy >= -255 && dy <= 255) {
      flag |= Y_SHORT | (dy > 0 ? Y_SAME_OR_POSITIVE : 0);
      ys.u8(Math.abs(dy));
    } else ys.i16(dy);
    flags.push(flag);
    lastX = p.x;
    lastY = p.y;
  }
  const w = new Writer(12 + ends.length * 2 + flags.length + xs.length + ys.length);
  w.i16(ends.length);
  w.i16(xMin);
  w.i16(yMin);
  w.i16(xMax);
  w.i16(yMax);
  for (const e of ends) w.u16(e);
  w.u16(0); // no instructions
  for (const f of flags) w.u8(f);
  w.raw(xs.result());
  w.raw(ys.result());
  // Keeps the next glyph's start on a four-byte boundary.
  w.pad4();
  return { data: w.result(), xMin, yMin, xMax, yMax, points: flat.length, contours: ends.length };
}

/**
 * Sums big-endian 32-bit words modulo 2^32. Data that ends inside a word is copied and filled with
 * zeros, so 6 bytes are summed as 8.
 */
function checksum(data: Uint8Array): number {
  let sum = 0;
  const padded = data.length % 4 ? new Uint8Array(data.length + 4 - (data.length % 4)) : data;
  if (padded !== data) padded.set(data);
  const view = new DataView(padded.buffer, padded.byteOffset, padded.length);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** A TrueType file with the given glyphs in order; glyph 0 must be the font's .notdef. */
export function buildTrueTypeSubset(info: SubsetFontInfo, glyphs: SubsetGlyph[]): Uint8Array {
  const encoded = glyphs.map((g) => encodeGlyph(g));
  // Blank glyphs are left out of the font's bounds, since their zero box could stretch them to the
  // origin.
  const drawn = encoded.filter((g) => g.points > 0);
  const bbox = drawn.length
    ? {
        xMin: Math.min(...drawn.map((g) => g.xMin)),
        yMin: Math.min(...drawn.map((g) => g.yMin)),
        xMax: Math.max(...drawn.map((g) => g.xMax)),
        yMax: Math.max(...drawn.map((g) => g.yMax)),
      }
    : { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };

  const glyf = new Writer(encoded.reduce((n, g) => n + g.data.length, 0) + 4);
  const loca = new Writer((glyphs.length + 1) * 4);
  for (const g of encoded) {
    loca.u32(glyf.length);
    glyf.raw(g.data);
  }
  // One offset more than there are glyphs: a glyph's length is the next offset minus its own, and
  // equal offsets mean no outline.
  loca.u32(glyf.length);

  const hmtx = new Writer(glyphs.length * 4);
  glyphs.forEach((g, i) => {
    hmtx.u16(Math.max(0, Math.round(g.advanceWidth)));
    // The left side bearing equals xMin, as the head flags below declare.
    hmtx.i16(encoded[i].xMin);
  });

  const head = new Writer(54);
  head.u32(0x00010000);
  head.u32(0x00010000); // font revision
  head.u32(0); // checksum adjustment, set below
  head.u32(0x5f0f3cf5);
  head.u16(0b1011); // baseline at y=0, lsb at x=0, integer scaling
  head.u16(info.unitsPerEm);
  for (let i = 0; i < 4; i++) head.u32(0); // created, modified
  head.i16(bbox.xMin);
  head.i16(bbox.yMin);
  head.i16(bbox.xMax);
  head.i16(bbox.yMax);
  head.u16(0); // mac style
  head.u16(8); // lowest readable size
  head.i16(2);
  // Must agree with loca, whose entries are written as 32-bit byte offsets.
  head.i16(1); // long loca offsets
  head.i16(0);

  const hhea = new Writer(36);
  hhea.u32(0x00010000);
  hhea.i16(clampInt16(info.ascent));
  hhea.i16(clampInt16(info.descent));
  hhea.i16(clampInt16(info.lineGap));
  // The leading 0 keeps the maximum finite when there are no glyphs.
  hhea.u16(Math.max(0, ...glyphs.map((g) => Math.round(g.advanceWidth))));
  hhea.i16(drawn.length ? Math.min(...drawn.map((g) => g.xMin)) : 0);
  hhea.i16(0);
  hhea.i16(bbox.xMax);
  hhea.i16(1); // caret slope rise
  hhea.i16(0);
  hhea.i16(0);
  for (let i = 0; i < 4; i++) hhea.i16(0);
  hhea.i16(0);
  // Counts the full advance and bearing pairs in hmtx, which has one for every glyph.
  hhea.u16(glyphs.length);

  const maxp = new Writer(32);
  maxp.u32(0x00010000);
  maxp.u16(glyphs.length);
  maxp.u16(Math.max(0, ...encoded.map((g) => g.points)));
  maxp.u16(Math.max(0, ...encoded.map((g) => g.contours)));
  maxp.u16(0);
  maxp.u16(0);
  maxp.u16(2); // zones
  for (let i = 0; i < 8; i++) maxp.u16(0);

  // post version 3: no glyph names.
  const post = new Writer(32);
  post.u32(0x00030000);
  for (let i = 0; i < 7; i++) post.u32(0);

  // Kept in ascending tag order, as the table directory requires.
  const tables: [string, Uint8Array][] = [
    ['glyf', glyf.result()],
    ['head', head.result()],
    ['hhea', hhea.result()],
    ['hmtx', hmtx.result()],
    ['loca', loca.result()],
    ['maxp', maxp.result()],
    ['post', post.result()],
  ];
  const count = tables.length;
  let power = 1;
  let log = 0;
  // Finds the largest power of two not above the count. Seven tables give power 4 and log 2, so
  // the search fields are 64, 2 and 48.
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const out = new Writer(12 + count * 16 + tables.reduce((n, [, d]) => n + d.length + 3, 0));
  out.u32(0x00010000);
  out.u16(count);
  out.u16(power * 16);
  out.u16(log);
  out.u16(count * 16 - power * 16);
  // Table data starts right after the directory: 12 + 7 * 16 = 124.
  let offset = 12 + count * 16;
  let headOffset = 0;
  for (const [tag, data] of tables) {
    for (let i = 0; i < 4; i++) out.u8(tag.charCodeAt(i));
    out.u32(checksum(data));
    out.u32(offset);
    out.u32(data.length);
    if (tag === 'head') headOffset = offset;
    // Rounds up just as pad4 does when the data is written below; the two must match or later
    // offsets would be wrong. The length recorded in the directory stays unpadded.
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) {
    out.raw(data);
    out.pad4();
  }
  const file = out.result();
  // Taken while the adjustment field is still zero, so it must come after the whole file is
  // assembled and before the field is filled in.
  const adjustment = (0xb1b0afba - checksum(file)) >>> 0;
  // The field follows two 32-bit values in head, hence the 8.
  new DataView(file.buffer).setUint32(headOffset + 8, adjustment);
  return file;
}
