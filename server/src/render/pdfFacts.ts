import type { DocumentFacts } from '@vantora/protocol/designs';
import { PDFDocument } from 'pdf-lib';

/**
 * The PDF with its facts in its metadata: title (receipt number and customer), the issuing
 * company as author, the document's language, and the creation date.
 *
 * Chromium's PDFs end in a plain cross-reference table, so the facts go in an incremental update
 * appended to its bytes: a new information dictionary, the catalog again with the language, and a
 * cross-reference section for the two. Nothing before it is read but the trailer and the catalog,
 * which keeps a receipt's cost the same at any size. Any other layout is rewritten whole.
 */
export async function withDocumentFacts(
  pdf: Uint8Array,
  facts: DocumentFacts,
  now = new Date(),
): Promise<Buffer> {
  const bytes = Buffer.isBuffer(pdf) ? pdf : Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  const update = factsUpdate(bytes, facts, now);
  if (update) return Buffer.concat([bytes, update], bytes.length + update.length);
  return rewrittenWithFacts(bytes, facts, now);
}

async function rewrittenWithFacts(pdf: Uint8Array, facts: DocumentFacts, now: Date): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  if (facts.title) doc.setTitle(facts.title);
  if (facts.author) doc.setAuthor(facts.author);
  if (facts.language) doc.setLanguage(facts.language);
  doc.setCreator(producer);
  doc.setProducer(producer);
  doc.setCreationDate(now);
  doc.setModificationDate(now);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

const producer = 'Vantora Receipt';

/** A text as a PDF string: plain ASCII as a literal, anything else as UTF-16BE with its mark. */
export function pdfString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
  const units = Buffer.alloc(2 + text.length * 2);
  units.writeUInt16BE(0xfeff, 0);
  for (let i = 0; i < text.length; i++) units.writeUInt16BE(text.charCodeAt(i), 2 + i * 2);
  return `<${units.toString('hex').toUpperCase()}>`;
}

function pdfDate(date: Date): string {
  const d = date.toISOString();
  return `(D:${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}${d.slice(11, 13)}${d.slice(14, 16)}${d.slice(17, 19)}Z)`;
}

/** How far from the end the trailer and "startxref" are looked for. */
const tailWindow = 1024;

interface Reference {
  num: number;
  gen: number;
}

const reference = (dict: string, key: string): Reference | undefined => {
  const m = dict.match(new RegExp(`/${key}\\s+(\\d+)\\s+(\\d+)\\s+R\\b`));
  return m ? { num: Number(m[1]), gen: Number(m[2]) } : undefined;
};

/**
 * The offset of an object by the cross-reference table at `xref` (a table of subsections of
 * 20-byte entries), or undefined when the table is not of that form or lacks the object.
 */
function objectOffset(pdf: Buffer, xref: number, target: Reference): number | undefined {
  let at = xref + 4;
  for (;;) {
    const head = pdf.toString('latin1', at, at + 64).match(/^[\r\n ]*(\d+) (\d+)[ ]*(\r\n|\r|\n)/);
    if (!head) return undefined;
    at += head[0].length;
    const first = Number(head[1]);
    const count = Number(head[2]);
    if (target.num >= first && target.num < first + count) {
      const entry = pdf.toString(
        'latin1',
        at + (target.num - first) * 20,
        at + (target.num - first + 1) * 20,
      );
      const m = entry.match(/^(\d{10}) (\d{5}) n/);
      return m && Number(m[2]) === target.gen ? Number(m[1]) : undefined;
    }
    at += count * 20;
    if (at >= pdf.length) return undefined;
  }
}

/** The body of an indirect object's dictionary (between its outer "<<" and ">>"), if it is one. */
function objectDictionary(pdf: Buffer, offset: number, ref: Reference): string | undefined {
  const text = pdf.toString('latin1', offset, Math.min(pdf.length, offset + 64 * 1024));
  const m = text.match(new RegExp(`^${ref.num}\\s+${ref.gen}\\s+obj\\s*<<([\\s\\S]*?)>>\\s*endobj`));
  if (!m) return undefined;
  // The lazy match ended at the dictionary's own ">>" only if its "<<" and ">>" pair up and no
  // string or stream could hide one; a catalog of any other kind is left to the full rewrite.
  const body = m[1];
  if (/[()]|stream/.test(body)) return undefined;
  return body.split('<<').length === body.split('>>').length ? body : undefined;
}

/** The bytes to append, or undefined when the PDF does not end the way Chromium writes it. */
export function factsUpdate(pdf: Buffer, facts: DocumentFacts, now: Date): Buffer | undefined {
  const window = pdf.toString('latin1', Math.max(0, pdf.length - tailWindow));
  // The last trailer: a file updated before has one per section.
  const tail = window.slice(Math.max(0, window.lastIndexOf('trailer')));
  const end = tail.match(/^trailer\s*<<([\s\S]*?)>>\s*startxref\s+(\d+)\s+%%EOF\s*$/);
  if (!end) return undefined;
  const trailer = end[1];
  const xref = Number(end[2]);
  if (pdf.toString('latin1', xref, xref + 4) !== 'xref') return undefined;
  const size = trailer.match(/\/Size\s+(\d+)/);
  const root = reference(trailer, 'Root');
  if (!size || !root || /\/Encrypt\b/.test(trailer)) return undefined;
  const info = reference(trailer, 'Info') ?? { num: Number(size[1]), gen: 0 };
  const newSize = Math.max(Number(size[1]), info.num + 1);

  let catalog: string | undefined;
  if (facts.language) {
    const at = objectOffset(pdf, xref, root);
    const body = at === undefined ? undefined : objectDictionary(pdf, at, root);
    if (body === undefined || !/\/Type\s*\/Catalog\b/.test(body)) return undefined;
    if (/\/Lang\b/.test(body)) return undefined;
    catalog = `<</Lang ${pdfString(facts.language)}${body.startsWith('/') ? '' : ' '}${body}>>`;
  }

  const date = pdfDate(now);
  const fields = [
    facts.title ? `/Title ${pdfString(facts.title)}` : '',
    facts.author ? `/Author ${pdfString(facts.author)}` : '',
    `/Creator ${pdfString(producer)}`,
    `/Producer ${pdfString(producer)}`,
    `/CreationDate ${date}`,
    `/ModDate ${date}`,
  ].filter(Boolean);
  // Every text written is ASCII, so its length is its length in bytes. The new section starts on
  // a line of its own even if the file lacks a last newline.
  let out = pdf[pdf.length - 1] === 0x0a ? '' : '\n';
  const offsets: Array<[Reference, number]> = [];
  const add = (ref: Reference, dict: string) => {
    offsets.push([ref, pdf.length + out.length]);
    out += `${ref.num} ${ref.gen} obj\n${dict}\nendobj\n`;
  };
  add(info, `<<${fields.join('\n')}>>`);
  if (catalog !== undefined) add(root, catalog);
  const xrefAt = pdf.length + out.length;
  out += 'xref\n';
  for (const [ref, offset] of offsets.sort((a, b) => a[0].num - b[0].num))
    out += `${ref.num} 1\n${String(offset).padStart(10, '0')} ${String(ref.gen).padStart(5, '0')} n\r\n`;
  const id = trailer.match(/\/ID\s*\[[^\]]*\]/)?.[0];
  out +=
    `trailer\n<</Size ${newSize}\n/Root ${root.num} ${root.gen} R\n/Info ${info.num} ${info.gen} R\n` +
    `${id ? `${id}\n` : ''}/Prev ${xref}>>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
