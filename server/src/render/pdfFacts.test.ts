/*
 * Checks that facts written into a PDF can be read back by two separate readers, poppler's
 * command-line tools and pdf-lib. Chromium prints two sample files once, and the tests on them
 * cover facts appended behind the original bytes. A second group covers a compressed PDF, which is
 * rewritten whole, and a hand-written one whose catalog is not copied. The poppler tools must be
 * installed, while the first group runs only where a Chromium is found.
 */
import { spawnSync } from 'node:child_process';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { factsUpdate, withDocumentFacts } from './pdfFacts';
import { findChromium } from './pdfRenderer';

const executablePath = findChromium(process.env.CHROMIUM_PATH);

/** What poppler reads: the info lines (UTF-8), the page count, the text, and any complaint. */
function poppler(pdf: Buffer) {
  const info = spawnSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' });
  const text = spawnSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' });
  // Gives undefined when pdfinfo prints no such line, which is how a left-out title shows. It
  // reads one line only, so a title with a newline has to be checked through pdf-lib.
  const field = (name: string) => info.stdout.match(new RegExp(`^${name}:\\s+(.*)$`, 'm'))?.[1];
  return {
    status: [info.status, text.status],
    complaints: `${info.stderr}${text.stderr}`,
    title: field('Title'),
    author: field('Author'),
    creator: field('Creator'),
    pages: Number(field('Pages')),
    created: field('CreationDate'),
    text: text.stdout,
  };
}

/** What pdf-lib, a second reader, finds in the information dictionary and the catalog. */
async function pdfLibFacts(pdf: Buffer) {
  // Without this option pdf-lib would put its own producer and dates into the loaded document.
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const lang = doc.catalog.get(PDFName.of('Lang'));
  return {
    title: doc.getTitle(),
    author: doc.getAuthor(),
    language: lang instanceof PDFString ? lang.decodeText() : lang?.toString(),
    pages: doc.getPageCount(),
  };
}

describe.runIf(executablePath)('the facts of a PDF Chromium printed', () => {
  // The cases are registered before beforeAll runs, so these empty buffers only hold the places;
  // each test must look up the printed bytes when it runs.
  const printed: Record<'one' | 'three', Buffer> = { one: Buffer.alloc(0), three: Buffer.alloc(0) };
  beforeAll(async () => {
    const browser = await chromium.launch({ executablePath });
    try {
      const page = await browser.newPage();
      for (const [name, count] of [
        ['one', 1],
        ['three', 3],
      ] as const) {
        // The last paragraph carries no page break: a count of 3 gives two paragraphs that break
        // and one that does not, so three pages and no empty fourth.
        await page.setContent(
          `<html lang="en"><title>Page title</title>${'<p style="break-after:page">Sourdough loaf</p>'.repeat(count - 1)}<p>Sourdough loaf</p>`,
        );
        printed[name] = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      }
    } finally {
      await browser.close();
    }
  }, 60_000);

  it.each([
    ['plain ASCII', 'A-001 - Ada Lovelace', 'Sunrise Bakery'],
    ['a middle dot and accents', 'B-77 · Zoë Ünal', 'Bäckerei Müller'],
    ['brackets and backslashes', 'No. 7) (unclosed \\ back\\slash (', ') \\) \\'],
    ['scripts outside Latin and a character past 16 bits', 'رقم ٧ · 山田 · 🍞', 'Пекарня'],
  ])(
    '%s: poppler and pdf-lib read the title and author, the pages and text are kept',
    async (_case, title, author) => {
      for (const pdf of Object.values(printed)) {
        const before = poppler(pdf);
        const out = await withDocumentFacts(pdf, { title, author, language: 'de-DE', footer: '' });
        // Appended, not rewritten: Chromium's bytes come first, unchanged.
        expect(out.subarray(0, pdf.length).equals(pdf)).toBe(true);
        const after = poppler(out);
        expect(after.status).toEqual([0, 0]);
        expect(after.complaints).toBe('');
        expect([after.title, after.author, after.creator]).toEqual([title, author, 'Vantora Receipt']);
        expect(after.created).toMatch(/\S/);
        expect([after.pages, after.text]).toEqual([before.pages, before.text]);
        expect(await pdfLibFacts(out)).toEqual({ title, author, language: 'de-DE', pages: before.pages });
      }
    },
  );

  it('keeps a newline in a title as a newline', async () => {
    // A newline is outside printable ASCII, so this title is written as UTF-16BE hex: the mark and
    // seven units, 16 bytes in all.
    const out = await withDocumentFacts(printed.one, { title: 'A-1\nAda', author: 'Shop', footer: '' });
    expect(poppler(out).complaints).toBe('');
    expect((await pdfLibFacts(out)).title).toBe('A-1\nAda');
  });

  it('updates a PDF that was updated before, the latest facts winning', async () => {
    const once = await withDocumentFacts(printed.three, { title: 'First', author: 'One', footer: '' });
    // The second update must find the trailer the first one appended and reuse its information
    // object. Three pages at the end show that the chain of sections still leads back to
    // Chromium's objects.
    const twice = await withDocumentFacts(once, { title: 'Second', author: 'Two', footer: '' });
    expect(twice.subarray(0, once.length).equals(once)).toBe(true);
    const read = poppler(twice);
    expect([read.complaints, read.title, read.author, read.pages]).toEqual(['', 'Second', 'Two', 3]);
  });

  it('leaves out a title or author that is empty, and the language when there is none', async () => {
    // The information dictionary is replaced, not merged, so the HTML's own "Page title" must not
    // show through either.
    const out = await withDocumentFacts(printed.one, { title: '', author: '', footer: '' });
    const read = poppler(out);
    expect([read.complaints, read.title, read.author, read.creator]).toEqual([
      '',
      undefined,
      undefined,
      'Vantora Receipt',
    ]);
    expect((await pdfLibFacts(out)).language).toBeUndefined();
  });
});

describe('the facts of a PDF laid out otherwise', () => {
  let compressed: Buffer;
  beforeAll(async () => {
    // Object streams and a cross-reference stream: no plain table to add a section to.
    const doc = await PDFDocument.create();
    doc.addPage().drawText('Sourdough loaf');
    compressed = Buffer.from(await doc.save({ useObjectStreams: true }));
  });
  it('is rewritten whole, with the same facts', async () => {
    // The end of this file has no "trailer" keyword to match, so no update can be built and the
    // full rewrite takes over.
    expect(factsUpdate(compressed, { title: 'T', author: 'A', footer: '' }, new Date())).toBeUndefined();
    const out = await withDocumentFacts(compressed, {
      title: 'B-77 · Zoë',
      author: 'Shop',
      language: 'fr',
      footer: '',
    });
    const read = poppler(out);
    expect([read.complaints, read.title, read.author, read.pages]).toEqual(['', 'B-77 · Zoë', 'Shop', 1]);
    expect((await pdfLibFacts(out)).language).toBe('fr');
  });

  it('refuses to append to a catalog it cannot read safely', () => {
    // A ">>" inside a string of the catalog would end a naive reading of it early.
    const body = '%PDF-1.4\n1 0 obj\n<</Type /Catalog /Pages 2 0 R /Names (a>>b)>>\nendobj\n';
    // The offsets have to be right for the catalog to be reached at all: the header line is 9
    // bytes, so object 1 starts at 9, and each table entry is exactly 20 bytes.
    const strange = Buffer.from(
      `${body}xref\n0 2\n0000000000 65535 f\r\n0000000009 00000 n\r\n` +
        `trailer\n<</Size 2 /Root 1 0 R>>\nstartxref\n${body.length}\n%%EOF\n`,
      'latin1',
    );
    expect(
      factsUpdate(strange, { title: 'T', author: 'A', language: 'en', footer: '' }, new Date()),
    ).toBeUndefined();
    // Without a language the catalog is not copied, so its odd string does not matter and the
    // information dictionary alone is appended.
    expect(factsUpdate(strange, { title: 'T', author: 'A', footer: '' }, new Date())).toBeInstanceOf(Buffer);
  });
});
