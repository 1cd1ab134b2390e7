/*
 * Turns HTML documents into PDFs twice, once with the converter under test and once with
 * Chromium's own print, and holds the first to the second. The pattern is the same throughout:
 * build or load the HTML, get `mine` from `convert` and `theirs` from `reference`, then compare
 * the drawn page and, where it matters, words, fonts, embedded pictures, page count or paper size.
 * Both calls must receive the same HTML string, or the comparison means nothing. The tests share
 * no documents or results; what they have in common is the converter page opened before each one.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  comparePageOne,
  convert,
  openConverter,
  pageCount,
  pageSize,
  pdfFonts,
  pdfImages,
  pdfText,
  reference,
  words,
} from './support/pdf';

// Documents in the styles that templates found in the wild use, against Chromium's print.

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

// `convert` is handed this page, so the converter has to be open on it before a test body starts.
// Opening it anew for each test keeps one document from leaving state behind for the next.
test.beforeEach(async ({ page }) => {
  await openConverter(page);
});

test.describe('CSS that templates use', () => {
  // The `$1` in the replacement puts the attributes of the original body tag back, so styles set
  // there still apply. The inserted block is 333.3px high, not a whole number of pixels, and its
  // forced break pushes the probe content to the top of the next page.
  test("the probe page after a page break looks like Chromium's print there too", async ({ page }, info) => {
    // Each page is written from its own top: shadings, pictures, transforms, paths and
    // translucent groups on a later page must land where they do on the first.
    const html = fixture('cssProbe.html').replace(
      /<body([^>]*)>/,
      '<body$1><div style="break-after:page;height:333.3px;background:#eef">Before the break</div>',
    );
    const mine = await convert(page, html);
    const theirs = await reference(page, html);
    // Compared before the pictures: if one file broke into more pages than the other, a comparison
    // of the second page would set different content side by side.
    expect(pageCount(mine)).toBe(pageCount(theirs));
    const { share, worstTile } = await comparePageOne(mine, theirs, info, 'probe-page-2', 0.03, 2);
    // Two limits work together. The share for the page has to stay under 0.03, and the worst
    // single tile under 0.25, so a difference gathered in one spot, such as a missing logo, can
    // fail the test even when it is small against the whole page.
    expect(share).toBeLessThan(0.03);
    expect(worstTile).toBeLessThan(0.25);
  });

  test("the probe page looks like Chromium's print and copies out the same words", async ({ page }, info) => {
    const html = fixture('cssProbe.html');
    const mine = await convert(page, html);
    const theirs = await reference(page, html);
    const { share, worstTile } = await comparePageOne(mine, theirs, info, 'probe', 0.03);
    expect(share).toBeLessThan(0.03);
    expect(worstTile).toBeLessThan(0.25);
    const text = words(pdfText(mine, 1));
    // Chromium prints filtered boxes as pictures, without their text; the converter keeps it.
    const filtered = words('Grey after the filter Half visible');
    const rest = [...text];
    // Takes out one occurrence for each filtered word, not all equal words, so a word that also
    // stands elsewhere on the page is still compared. It works on a copy because `text` is needed
    // whole further down.
    for (const w of filtered) rest.splice(rest.indexOf(w), 1);
    // Sorted on both sides, so this checks which words there are and how often, but not their
    // order.
    expect(rest.sort()).toEqual(words(pdfText(theirs, 1)).sort());
    // Print rules apply and screen-only parts stay off the paper.
    expect(text).toContain('Printed');
    // The words are compared one by one here, so this looks for a whole word and not for a piece
    // of a longer one. The two phrases below need the words joined with spaces again.
    expect(text).not.toContain('Screen-only');
    expect(text.join(' ')).toContain('Invoice № 2024-0042');
    expect(text.join(' ')).toContain('120.00 (paid)');
    // Serif and monospaced texts keep their kind of face.
    const fonts = pdfFonts(mine).join('\n');
    // The patterns have no anchors and the names are joined by line breaks, so anything a PDF puts
    // before or after the face name does not matter.
    expect(fonts).toMatch(/NotoSerif-Regular/);
    expect(fonts).toMatch(/NotoSerif-Italic/);
    expect(fonts).toMatch(/NotoSansMono/);
    for (const value of ['Jane', 'Card', 'payment', 'PAID', 'door']) expect(text).toContain(value);
  });
});

/**
 * Finds a font through the package's own `package.json`, so it works wherever the package manager
 * has put it. An ES module has no `require` of its own, hence `createRequire`. A package that is
 * not installed throws here and fails the test at once.
 */
const fontFile = (pkg: string, file: string) =>
  readFileSync(
    join(dirname(createRequire(import.meta.url).resolve(`@fontsource/${pkg}/package.json`)), 'files', file),
  );

test.describe("a document's own fonts", () => {
  test('fonts that come with the document (WOFF2, WOFF) are used and embedded; others are replaced', async ({
    page,
  }, info) => {
    // Base64 lets the font travel inside the HTML string. The three font rules differ on purpose:
    // one URL without quotes, one with them, and one remote address under `.invalid`, a domain
    // reserved never to resolve. The family names also appear in double quotes, in single quotes
    // and bare.
    const woff2 = fontFile('noto-serif', 'noto-serif-latin-700-normal.woff2').toString('base64');
    const woff = fontFile('noto-sans-mono', 'noto-sans-mono-latin-400-normal.woff').toString('base64');
    const html = `<!DOCTYPE html><html lang="en"><head><style>
      @font-face { font-family: "Brand Display"; src: url(data:font/woff2;base64,${woff2}) format("woff2"); font-weight: 700; }
      @font-face { font-family: 'Ledger'; src: url("data:font/woff;base64,${woff}") format("woff"); }
      @font-face { font-family: Faraway; src: url(http://fonts.example.invalid/far.woff2); }
      h1 { font-family: "Brand Display", sans-serif; font-size: 40px; }
      .ledger { font-family: Ledger, monospace; font-size: 18px; }
      .far { font-family: Faraway, Georgia, serif; font-size: 18px; }
    </style></head><body>
      <h1>Harbour Bakery</h1>
      <p class="ledger">Order 4471 · 3 × Rye loaf 12.60</p>
      <p class="far">Fetched from afar, printed in a shipped face</p>
    </body></html>`;
    // The listener has to be in place before the conversion starts, or early requests would go
    // unrecorded. The list is checked before the reference is made, because a browser laying out
    // the same HTML may ask for the remote font itself.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const mine = await convert(page, html);
    expect(requests.filter((u) => u.includes('example.invalid'))).toEqual([]);
    const fonts = pdfFonts(mine).join('\n');
    // One face for each rule: the bold serif comes from the embedded WOFF2, the mono from the
    // WOFF, and the regular serif stands in for the remote font, whose family list ends in
    // `serif`.
    expect(fonts).toMatch(/NotoSerif-Bold/);
    expect(fonts).toMatch(/NotoSansMono-Regular/);
    expect(fonts).toMatch(/NotoSerif-Regular/);
    const theirs = await reference(page, html);
    const { share, worstTile } = await comparePageOne(mine, theirs, info, 'own-fonts', 0.03);
    expect(share).toBeLessThan(0.03);
    expect(worstTile).toBeLessThan(0.25);
    expect(words(pdfText(mine, 1))).toEqual(words(pdfText(theirs, 1)));
  });
});

test.describe('SVG pictures', () => {
  test('an <img> of an SVG is drawn as vector paths, like the same SVG inline', async ({ page }, info) => {
    const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 40"><rect x="2" y="2" width="116" height="36" rx="8" fill="#ffb300" stroke="#e65100" stroke-width="3"/><path d="M20 30 L35 10 L50 30 Z" fill="#e65100"/><circle cx="80" cy="20" r="12" fill="#fff"/><script>alert(1)</script></svg>`;
    // The same logo is given in both common data URL forms. The percent-encoded one needs
    // `encodeURIComponent`: a bare `#` from a colour such as `#ffb300` would start the URL's
    // fragment, and a bare double quote would end the attribute. The second picture sets only a
    // height, so its width has to follow from the 120 by 40 view box: 20px high gives 60px wide.
    const html = `<!DOCTYPE html><html lang="en"><body>
      <p>Logo below</p>
      <img alt="Logo" width="240" height="80" src="data:image/svg+xml,${encodeURIComponent(logo)}">
      <p>and a small one <img alt="Small" style="height:20px" src="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}"></p>
    </body></html>`;
    const mine = await convert(page, html);
    // An empty list shows that neither logo was turned into a bitmap. The visual comparison alone
    // would not notice, since a sharp bitmap can look the same.
    expect(pdfImages(mine)).toEqual([]);
    const { share, worstTile } = await comparePageOne(
      mine,
      await reference(page, html),
      info,
      'svg-img',
      0.03,
    );
    expect(share).toBeLessThan(0.03);
    expect(worstTile).toBeLessThan(0.25);
  });
});

test.describe('the fidelity corpus', () => {
  // The tests are made while the file loads, one for each name. A new name needs a matching HTML
  // file in the corpus folder, and it also serves as the label of its comparison.
  for (const name of ['classicInvoice', 'thermalReceipt', 'modernInvoice']) {
    test(`${name} looks like Chromium's print and copies out the same words`, async ({ page }, info) => {
      const html = fixture(`corpus/${name}.html`);
      const mine = await convert(page, html);
      const theirs = await reference(page, html);
      const { share, worstTile } = await comparePageOne(mine, theirs, info, name, 0.03);
      expect(share).toBeLessThan(0.03);
      expect(worstTile).toBeLessThan(0.25);
      // The same characters in the same order; pdftotext may split letter-spaced words apart
      // differently in either file, so word breaks are not compared.
      const squeezed = (pdf: Buffer) => words(pdfText(pdf, 1)).join('');
      expect(squeezed(mine)).toBe(squeezed(theirs));
    });
  }
});

test.describe('the paper a document asks for', () => {
  // The second heading is forced onto a new page, so the document has at least two pages whatever
  // the fonts measure. The margins differ by side (12mm and 15mm), so swapping them would move the
  // content.
  const pages = `<!DOCTYPE html><html lang="en"><head><style>
    @page { size: A5 landscape; margin: 12mm 15mm; }
    body { font: 14px sans-serif; margin: 0; }
    h2 { background: #eceff1; padding: 6px; }
    .next { break-before: page; }
    .keep { break-inside: avoid; border: 1px solid #999; height: 120px; }
  </style></head><body>
    <h2>Delivery note</h2><p>First page of the note.</p>
    <div class="keep">Kept together</div>
    <section class="next"><h2>Terms</h2><p>Second page, after a forced break.</p></section>
  </body></html>`;

  test('@page size and margins and forced breaks are printed as Chromium prints them', async ({
    page,
  }, info) => {
    const mine = await convert(page, pages);
    const theirs = await reference(page, pages);
    const [w, h] = pageSize(mine);
    const [cw, ch] = pageSize(theirs);
    // Sizes may differ by less than one unit, which leaves room for rounding when millimetres are
    // converted.
    expect(Math.abs(w - cw)).toBeLessThan(1);
    expect(Math.abs(h - ch)).toBeLessThan(1);
    // A5 on its side is 210 by 148 mm. This fails if both files came out upright, which the two
    // checks above would let pass.
    expect(w).toBeGreaterThan(h);
    expect(pageCount(mine)).toBe(pageCount(theirs));
    const { share, worstTile } = await comparePageOne(mine, theirs, info, 'a5', 0.03);
    expect(share).toBeLessThan(0.03);
    expect(worstTile).toBeLessThan(0.25);
    // The visual comparison above is called without a page number, so the text after the forced
    // break is checked here by its words.
    expect(words(pdfText(mine, 2))).toEqual(words(pdfText(theirs, 2)));
  });
});
