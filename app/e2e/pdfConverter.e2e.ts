/*
 * Runs HTML through the converter in a browser page and judges the PDF that comes out, in many
 * tests against the one Chromium prints from the same HTML. A test builds its markup, gets `mine`
 * from convert and, where needed, `theirs` from reference, then compares pixels, extracted words,
 * word positions, fonts or embedded pictures. Pixel checks bound a share of difference with a
 * limit chosen for each test, while word checks ask for equal lists or for certain phrases. The
 * hook before each test opens the converter on that test's own page, so pictures kept from one
 * conversion can serve only later ones in the same test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  comparePageOne,
  compareRasters,
  conversionError,
  convert,
  openConverter,
  pageCount,
  pdfFonts,
  pdfImages,
  pdfText,
  rasterize,
  reference,
  toPng,
  words,
} from './support/pdf';
import { blankImagePath, blankPng, catalogs, logoPath, logoPng, receiptHtml } from './support/receipts';

const inlineLogo = (html: string) =>
  html.replace(`file://${logoPath}`, `data:image/png;base64,${logoPng.toString('base64')}`);

// Rounded, dashed, mixed and collapsed borders, a float, a pill, opacity, clipping, justified
// and right-to-left text, and list markers.
const styledDocument = `<!DOCTYPE html>
<html><head><style>
body { font-family: sans-serif; font-size: 14px; color: #222; }
.card { border: 3px solid #2196f3; border-radius: 12px; padding: 10px; background: rgba(33,150,243,0.15); margin-bottom: 10px; }
.dash { border: 2px dashed #e91e63; padding: 6px; margin: 8px 0; }
.mixed { border-top: 4px solid red; border-right: 2px solid green; border-bottom: 6px double blue; border-left: 8px solid orange; padding: 8px; }
table.c { border-collapse: collapse; width: 100%; }
table.c td, table.c th { border: 1px solid #555; padding: 4px 8px; }
table.c tr:nth-child(even) td { background: #eee; }
.pill { background: #ffeb3b; border-radius: 8px; padding: 1px 6px; }
.just { text-align: justify; width: 300px; }
.faded { opacity: 0.5; background: black; color: white; padding: 6px; }
.clip { overflow: hidden; height: 30px; width: 200px; border: 1px solid #999; }
.right { float: right; width: 120px; height: 60px; background: #9c27b0; }
</style></head><body>
<div class="right"></div>
<div class="card"><b>Card</b> with a rounded border and a translucent background. <span class="pill">pill</span> <u>underlined</u> <s>struck</s></div>
<div class="dash">Dashed border box</div>
<div class="mixed">Four different sides</div>
<table class="c"><thead><tr><th>Name</th><th>Qty</th><th>Amount</th></tr></thead>
<tbody><tr><td>Apples</td><td>3</td><td>4.50</td></tr><tr><td>Pears</td><td>2</td><td>3.00</td></tr><tr><td>Plums</td><td>10</td><td>12.00</td></tr></tbody></table>
<p class="just">Justified text spreads its words over the whole width of the box so that both edges are straight, except the last line.</p>
<div class="faded">Half transparent block</div>
<div class="clip">Clipped: this text is longer than the box it sits in and has more lines that are hidden below.</div>
<p dir="rtl">فقرة من اليمين إلى اليسار مع رقم 42 و USD</p>
<ol><li>first</li><li>second</li></ol><ul><li>disc item</li><li style="list-style:circle">circle item</li><li style="list-style:square">square</li></ul><ol type="i" start="3"><li>roman</li><li>next</li></ol>
</body></html>`;

/** The words of the page number line the converter adds to each page of a long receipt. */
const footerWords = (labels: keyof typeof catalogs, page: number, pages: number) =>
  pages < 2
    ? []
    : words(
        `${catalogs[labels].receiptNumber} INV-0042 · ${catalogs[labels].pageOfPages.replace('{page}', `${page}`).replace('{pages}', `${pages}`)}`,
      );

/**
 * Removes the embedding and override controls U+202A to U+202E, which would keep extracted
 * right-to-left text from equalling its source string, then folds every run of white space into
 * one space. Line ends and form feeds count as white space too, so "Line two\nSignature\f" becomes
 * "Line two Signature". Isolate controls, U+2066 to U+2069, are left in.
 */
const oneLine = (text: string) =>
  text
    .replace(/[\u202a-\u202e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** Page 1's Latin words with their top left corners in points, as pdftotext places them. */
function wordPlaces(pdf: Buffer): { word: string; x: number; y: number }[] {
  // A directory of its own for each call lets tests running side by side use the same file name
  // without overwriting each other's PDF.
  const dir = mkdtempSync(join(tmpdir(), 'vr-words-'));
  try {
    const path = join(dir, 'page.pdf');
    writeFileSync(path, pdf);
    // The final "-" sends the result to standard output, so there is no second file to read back.
    // With -bbox it is markup holding one word element for each word, its corners measured from
    // the top left of the page.
    const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', path, '-'], { encoding: 'utf8' });
    // The pattern takes the left and top edges and skips the other two: xMin="56.7" yMin="60.1"
    // around Ada gives { word: 'Ada', x: 56.7, y: 60.1 }. The filter then keeps words made wholly
    // of ASCII letters, digits and dots, so "12.50" stays, while an Arabic word or one with a
    // comma goes. Both PDFs pass through the same filter, which keeps their lists comparable.
    return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)]
      .map((m) => ({ word: m[3], x: Number(m[1]), y: Number(m[2]) }))
      .filter((w) => /^[A-Za-z0-9.]+$/.test(w.word));
  } finally {
    // Being in finally, this also runs when pdftotext is missing or fails, and the error still
    // reaches the test.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Registered at file level, so it also serves the dark theme test at the end, which stands outside
// the describe blocks.
test.beforeEach(async ({ page }) => {
  await openConverter(page);
});

test.describe('fidelity against Chromium', () => {
  for (const labels of ['en', 'ar', 'hi', 'zh'] as const) {
    // One test for each label language, so a failure in one script does not hide the result of the
    // others.
    test(`the green design with ${labels} labels looks like Chromium's print`, async ({ page }, info) => {
      const html = receiptHtml('green', labels, 12, { logo: logoPath });
      const mine = await convert(page, html, { [logoPath]: logoPng, [blankImagePath]: blankPng });
      // Chromium cannot read file:// pictures from a web page: it gets the same picture inline.
      const theirs = await reference(page, inlineLogo(html));
      // The limit appears twice, as an argument here and in the assertion below, so a change to
      // one has to be made to the other.
      const { share } = await comparePageOne(mine, theirs, info, `green-${labels}`, 0.03);
      expect(share).toBeLessThan(0.03);
      const text = words(pdfText(mine, 1));
      // Chromium copies Arabic ligatures out backwards, so only the other scripts are compared;
      // the converter adds the page number at the foot (where pdftotext may read it before a
      // last amount, so the words are compared in any order).
      if (labels !== 'ar')
        expect([...text].sort()).toEqual(
          [...words(pdfText(theirs, 1)), ...footerWords(labels, 1, pageCount(mine))].sort(),
        );
      // This check runs for Arabic as well, where the word comparison above is skipped. Joining
      // the words with single spaces lets a label of several words be found even where the
      // extracted text breaks the line inside it.
      for (const key of ['quantity', 'description', 'unitPrice', 'customerDetails'] as const) {
        expect(text.join(' ')).toContain(catalogs[labels][key]);
      }
    });
  }

  test("boxes, borders, translucency, tables, lists and right-to-left text look like Chromium's print", async ({
    page,
  }, info) => {
    const mine = await convert(page, styledDocument);
    const { share } = await comparePageOne(mine, await reference(page, styledDocument), info, 'styled', 0.02);
    expect(share).toBeLessThan(0.02);
  });

  // Elements styled alike are read once for all of them: whatever sets one apart (its
  // attributes, its parents, its text's direction, a rule about its siblings) must still show.
  const alike = (css: string, body: string) =>
    `<!DOCTYPE html><html><head><style>.b{height:34px;margin:4px 0;background:#cde;border-inline-start:40px solid #222}${css}</style></head><body>${body}</body></html>`;
  // In `attributes`, a plain box comes first and another follows the special ones, so a style that
  // leaked from a neighbour would show; the two dir="auto" paragraphs differ in which side gets
  // the 40px start border. In `siblings`, the three rules weigh the same and the later one wins:
  // box 1 keeps #cde, boxes 2, 3 and 5 turn #f44, box 4 turns #4a4 and box 6 turns #44f.
  const apart = {
    attributes: alike(
      '.hot{background:#f44}[data-k=x]{background:#4a4}:lang(ar) .b{background:#fa0}#one{background:#44f}.w .b{border-color:#c0c}',
      '<div class="b"></div><div class="b" style="background:#0cc"></div><div class="b hot"></div><div class="b" data-k="x"></div><div class="b" id="one"></div><div lang="ar"><div class="b"></div></div><div class="w"><div class="b"></div></div><div class="b"></div><p class="b" dir="auto">مرحبا بالعالم</p><p class="b" dir="auto">Hello world</p>',
    ),
    siblings: alike(
      '.b+.b{background:#f44}.b:nth-child(4){background:#4a4}.b:last-child{background:#44f}',
      '<div class="b"></div><div class="b"></div><div class="b"></div><div class="b"></div><div class="b"></div><div class="b"></div>',
    ),
  };
  // The key goes into both the test's title and the comparison's name, so a further case needs no
  // more than another entry in `apart`.
  for (const [name, html] of Object.entries(apart)) {
    test(`boxes styled alike but set apart by their ${name} look like Chromium's print`, async ({
      page,
    }, info) => {
      const mine = await convert(page, html);
      const { share } = await comparePageOne(mine, await reference(page, html), info, `alike-${name}`, 0.02);
      expect(share).toBeLessThan(0.02);
    });
  }

  test('the fabulous page colour covers the whole paper, and its words are those of Chromium', async ({
    page,
  }, info) => {
    const html = receiptHtml('fabulous', 'en', 12);
    const mine = await convert(page, html);
    const theirs = await reference(page, html);
    expect(words(pdfText(mine, 1)).sort()).toEqual(
      [...words(pdfText(theirs, 1)), ...footerWords('en', 1, pageCount(mine))].sort(),
    );
    // The colour is the page's own, so it reaches the paper's edges, margins included.
    const r = rasterize(mine, 1, 72);
    // Three points close to the top left corner, the right edge and the bottom edge. Since pixels
    // count from 0, width - 3 is as far from the right edge as 2 is from the left one. All three
    // lie where a page margin would be, so a colour painted on the content box alone would miss
    // them.
    for (const [x, y] of [
      [2, 2],
      [r.width - 3, Math.round(r.height / 2)],
      [Math.round(r.width / 2), r.height - 3],
    ]) {
      // The raster holds three bytes a pixel, row after row from the top. In one 595 pixels wide,
      // the point (2, 2) starts at byte (2 × 595 + 2) × 3 = 3576.
      const o = (y * r.width + x) * 3;
      expect([...r.rgb.subarray(o, o + 3)]).toEqual([254, 242, 179]);
    }
    // Attached for a person to look at; it is reached only after the colour checks above have
    // passed.
    await info.attach('fabulous-converter.png', {
      body: toPng(rasterize(mine, 1, 60)),
      contentType: 'image/png',
    });
  });
});

test.describe('scripts', () => {
  // These strings are both the input and the expected output: the paragraphs and the list compared
  // with the extracted text come from the same Object.values order. A new line of text therefore
  // needs no second entry, but it does need a font that covers it.
  const lines = {
    latin: 'Receipt for Ada Obi: 2 × Rice, €27.50 — paid',
    arabic: 'الإجمالي لا السلام عليكم تاريخ الإصدار',
    devanagari: 'क्षत्रिय हिन्दी कि मात्रा राशि',
    chinese: '收据 数量 描述 总计',
  };

  test('each script is shaped as Chromium shapes it and copies out in reading order', async ({
    page,
  }, info) => {
    // Each text has to fit on one printed line at 28px, because the check below splits the
    // extracted text at line ends and expects one entry for each paragraph.
    const html = `<html><body style="font-size:28px">${Object.values(lines)
      .map((l) => `<p>${l}</p>`)
      .join('')}</body></html>`;
    const mine = await convert(page, html);
    // Lines that are empty after oneLine are dropped, so gaps between paragraphs and the end of
    // the page add no entries to the list.
    const text = pdfText(mine).split('\n').map(oneLine).filter(Boolean);
    expect(text).toEqual(Object.values(lines));
    // Joined Arabic, conjuncts and Chinese glyphs draw as Chromium draws them with the same fonts.
    const { share } = await comparePageOne(mine, await reference(page, html), info, 'scripts', 0.004);
    // Far tighter than the limits for whole receipts: the page holds little but glyphs, so a
    // wrongly joined letter or a missing conjunct changes only a small part of it.
    expect(share).toBeLessThan(0.004);
    const fonts = pdfFonts(mine).join('\n');
    for (const family of ['NotoSans-', 'NotoSansArabic', 'NotoSansDevanagari', 'NotoSansSC'])
      expect(fonts).toContain(family);
    // The three "yes" columns of pdffonts say that the font is embedded, that it is a subset, and
    // that it has a map back to Unicode. Identity-H text is stored as glyph numbers, so without
    // that map it could be drawn but not reliably copied or searched.
    for (const line of pdfFonts(mine)) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes yes yes/);
  });

  test('mixed directions, embeddings and isolates are ordered as Chromium orders them', async ({
    page,
  }, info) => {
    const html = `<html><body style="font-size:22px">
      <p dir="rtl">العميل: John Smith رقم 42 (USD)</p>
      <p>Paid to المتجر الكبير 12.50 SAR, ref 77 today</p>
      <p>Note \u202bرقم 15 ABC-9\u202c done</p>
      <p>Name \u2067الاسم 3\u2069 5 items</p>
      <p dir="rtl">المجموع <bdi>INV-0087</bdi> = 1,143.90</p>
    </body></html>`;
    const mine = await convert(page, html);
    const theirs = await reference(page, html);
    // Latin words and numbers in the order they stand on each line, left to right.
    const placed = (pdf: Buffer) =>
      pdfText(pdf, 1, true)
        .split('\n')
        .map((l) => l.match(/[A-Za-z0-9][A-Za-z0-9.,()-]*/g)?.join(' ') ?? '')
        .filter(Boolean);
    // This compares order, not position. From "12.50 SAR, ref 77" the pattern takes "12.50",
    // "SAR,", "ref" and "77", and a line with no Latin letter or digit drops out, so a run placed
    // on the wrong side of its neighbour changes the list.
    expect(placed(mine)).toEqual(placed(theirs));
    // The pixel comparison covers what the pattern above ignores: the Arabic words themselves and
    // where they stand.
    const { share } = await comparePageOne(mine, theirs, info, 'bidi', 0.01);
    expect(share).toBeLessThan(0.01);
  });

  test('a character the first font lacks comes from the next one that has it', async ({ page }) => {
    // U+E0F0 lies in a private use area, so no character is assigned to it. It must neither stop
    // the conversion nor leave a trace in the text: the spaces on its two sides fold into one in
    // the expected string.
    const mine = await convert(page, '<p>Total 收 and Σ, then \u{e0f0} nothing</p>');
    expect(oneLine(pdfText(mine))).toBe('Total 收 and Σ, then nothing');
    // The other words of the line need no Chinese font, so finding one here shows that the font is
    // chosen for single characters and not for the whole paragraph.
    expect(pdfFonts(mine).join('\n')).toContain('NotoSansSC');
  });

  // The counterpart of the fallback test above: a font belongs in the PDF only when some character
  // of the document calls for it.
  test('Latin-only documents embed no Arabic, Devanagari or Chinese font', async ({ page }) => {
    const fonts = pdfFonts(await convert(page, receiptHtml('fabulous', 'en', 3))).join('\n');
    expect(fonts).not.toMatch(/Arabic|Devanagari|SC/);
  });
});

test.describe('pictures and pages', () => {
  test('a file:// picture is read through the app files and embedded', async ({ page }) => {
    const mine = await convert(page, receiptHtml('green', 'en', 3, { logo: logoPath }), {
      [logoPath]: logoPng,
    });
    expect(pdfImages(mine)).toContainEqual({ width: 200, height: 169 });
    // The logo's dark disc is on the page, where the letterhead starts.
    const r = rasterize(mine, 1, 30);
    // Each channel has its own limit, so (20, 30, 40) counts as dark and (60, 30, 40) does not.
    // The loop moves three bytes at a time because the raster has no alpha channel.
    let dark = 0;
    for (let i = 0; i < r.rgb.length; i += 3)
      if (r.rgb[i] < 40 && r.rgb[i + 1] < 50 && r.rgb[i + 2] < 60) dark++;
    expect(dark).toBeGreaterThan(200);
    // The next receipt with the same logo gets it too (it is kept encoded between conversions).
    const next = await convert(page, receiptHtml('green', 'en', 5, { logo: logoPath }));
    expect(pdfImages(next)).toContainEqual({ width: 200, height: 169 });
  });

  test('a page without a doctype keeps the quirks-mode layout, one with it the standard one', async ({
    page,
  }, info) => {
    // In quirks mode a percentage height finds the page's height; in standard mode it is auto.
    const body =
      '<body style="margin:0"><div style="height:40%;background:#123"></div><table><tr><td><img src="x.png" width="20" height="20"></td></tr></table><p>Words after</p></body>';
    // Both documents share the same body and differ in the doctype alone, so any difference in the
    // dark area comes from the layout mode.
    for (const [name, html] of [
      ['quirks', `<html>${body}</html>`],
      ['standard', `<!DOCTYPE html><html>${body}</html>`],
    ]) {
      const mine = await convert(page, html);
      const r = rasterize(mine, 1, 30);
      let dark = 0;
      // The box's colour #123 is (17, 34, 51), well under the limits of 60 for red and 90 for
      // blue, which leaves room for pixels blended at its edges.
      for (let i = 0; i < r.rgb.length; i += 3) if (r.rgb[i] < 60 && r.rgb[i + 2] < 90) dark++;
      // A third of the page is dark in quirks mode, next to nothing in the standard one.
      if (name === 'quirks') expect(dark).toBeGreaterThan(r.width * r.height * 0.25);
      else expect(dark).toBeLessThan(r.width * r.height * 0.02);
      const { share } = await comparePageOne(mine, await reference(page, html), info, name, 0.02);
      expect(share).toBeLessThan(0.02);
    }
  });

  test('a picture after translucent boxes and borders is drawn opaque, as Chromium draws it', async ({
    page,
  }) => {
    // The translucent boxes come first on purpose. If the opacity of one were still in force when
    // the picture is drawn, its dark disc would fade: at 0.2 over white, a channel of 20 comes out
    // near 0.2 × 20 + 0.8 × 255 = 208, far above the limits counted below.
    const html = `<!DOCTYPE html><body style="margin:0">
<div style="background:rgba(255,0,0,0.3);height:40px"></div>
<div style="border:4px solid rgba(0,0,255,0.4);padding:8px;background:rgba(0,160,0,0.2)">
<img src="file://${logoPath}" width="200" height="169" alt="logo"></div></body>`;
    const mine = await convert(page, html, { [logoPath]: logoPng });
    const r = rasterize(mine, 1, 30);
    let dark = 0;
    for (let i = 0; i < r.rgb.length; i += 3)
      if (r.rgb[i] < 40 && r.rgb[i + 1] < 50 && r.rgb[i + 2] < 60) dark++;
    expect(dark).toBeGreaterThan(200);
  });

  test('a 300-row table flows onto more pages with its head on each and no row cut', async ({ page }) => {
    // Each row carries its number in both cells and on both of its lines, so the loop below can
    // tell from the text alone whether the parts of a row stayed together.
    const rows = Array.from(
      { length: 300 },
      (_, i) =>
        `<tr valign="top"><td>Row ${i + 1}</td><td>first line of ${i + 1}<br>second line of ${i + 1}</td></tr>`,
    ).join('');
    const html = `<table style="border-collapse:collapse"><thead><tr style="background:#393EA0;color:white"><th>Number</th><th>Details</th></tr></thead><tbody>${rows}</tbody></table>`;
    const mine = await convert(page, html);
    const pages = pageCount(mine);
    // Without a lower bound, a result squeezed onto one page would pass the head check after
    // testing a single page.
    expect(pages).toBeGreaterThan(5);
    const seen = new Set<number>();
    for (let p = 1; p <= pages; p++) {
      const lines = pdfText(mine, p, true).split('\n').map(oneLine).filter(Boolean);
      // The head must be the first text on the page, the first page included, not merely somewhere
      // on it.
      expect(lines[0]).toBe('Number Details');
      for (const [i, line] of lines.entries()) {
        const row = /^Row (\d+) first line of (\d+)$/.exec(line);
        if (!row) continue;
        // A row's second line is on the row's page, right below its first.
        expect(row[2]).toBe(row[1]);
        // A row cut by the page's end would leave its first line as the last entry, so lines[i +
        // 1] would be undefined and the comparison would fail.
        expect(lines[i + 1]).toBe(`second line of ${row[1]}`);
        // The set catches a row printed on two pages; the size check after the loop catches one
        // that was lost.
        expect(seen.has(Number(row[1]))).toBe(false);
        seen.add(Number(row[1]));
      }
    }
    expect(seen.size).toBe(300);
  });

  test("every text of a table's rows stands where Chromium's print puts it, however its cells are made", async ({
    page,
  }) => {
    // Rows the converter may read in one go, and rows whose cells hide, wrap, split or spill
    // their text; a text taken for another's would stand in the wrong cell.
    const cells = [
      ['Plain', '12.50', 'Ada<br>Obi'],
      [
        // A text left out beside one of two lines: as many pieces as texts, but not one each.
        '<span style="display:none">gone</span><span style="display:inline-block;width:40px">alpha beta</span>',
        '3.00',
        'y',
      ],
      [
        'Wrapping words fill this narrow cell twice over',
        'Hidden <span style="display:none">gone</span> text',
        'z',
      ],
      [
        '<b>Bold</b> <i>italic</i>',
        '<span style="display:inline-block;padding:4px 9px;background:#eee">chip</span> 5',
        'x',
      ],
      [
        '<span class="fl">First letter</span>',
        'Mixed مرحبا 42 words',
        '<span style="position:relative;top:6px">low</span>',
      ],
      [
        '<div style="white-space:nowrap;width:40px">Spilling past its cell</div>',
        '<table><tr><td>inner</td><td>cells</td></tr></table>',
        'end',
      ],
      ['<span style="visibility:hidden">unseen</span> seen', '<p style="margin:0">para</p>', ''],
    ];
    const rows = cells.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
    // The child selectors keep the border, padding and 150px width off the cells of the nested
    // table, which sits deeper than table.t > tbody > tr > td. The parser adds the tbody that the
    // markup leaves out, so the selector still matches.
    const html = `<!DOCTYPE html><html><head><style>body{font-family:sans-serif;font-size:14px}
      table.t{border-collapse:collapse} table.t > tbody > tr > td{border:1px solid #888;padding:3px 6px;width:150px}
      .fl::first-letter{font-size:22px}</style></head><body><table class="t">${rows}</table></body></html>`;
    const mine = wordPlaces(await convert(page, html));
    const theirs = wordPlaces(await reference(page, html));
    // The word lists have to be equal before positions are compared, because the loop below pairs
    // the two by index.
    expect(mine.map((w) => w.word)).toEqual(theirs.map((w) => w.word));
    for (const [i, w] of theirs.entries()) {
      // Three points allow for small differences in measuring, yet not for a text in the wrong
      // cell: a column is about 150px wide, which is 112.5 points at 0.75 point a pixel. The word
      // is passed as the message, so a failure names it.
      expect(Math.abs(mine[i].x - w.x), w.word).toBeLessThan(3);
      expect(Math.abs(mine[i].y - w.y), w.word).toBeLessThan(3);
    }
  });

  test('"break-before: avoid" takes the end of the box before along to the next page', async ({ page }) => {
    // The page holds about 1046 px: the third line would start page 2 alone.
    const line = 'margin:0;height:30px;line-height:30px';
    // The spacer and two lines take 965 + 30 + 30 = 1025px and fit in about 1046; the third line
    // would end at 1055 and does not.
    const html = (rule: string) =>
      `<div style="height:965px"></div><p style="${line}">Line one</p><p style="${line}">Line two</p>` +
      `<div style="${line};${rule}">Signature</div>`;
    // The run without the rule proves that "Signature" falls onto page 2 by itself. If the page
    // size or the line heights changed so that it no longer did, the second half of the test would
    // show nothing.
    const alone = await convert(page, html(''));
    expect(oneLine(pdfText(alone, 2))).toBe('Signature');
    const kept = await convert(page, html('break-before:avoid'));
    // Line two moves along because no break may fall between it and "Signature". The count shows
    // that the move fills page 2 and does not start a third.
    expect(pageCount(kept)).toBe(2);
    expect(oneLine(pdfText(kept, 1))).toBe('Line one');
    expect(oneLine(pdfText(kept, 2))).toBe('Line two Signature');
  });

  test('a long receipt repeats its table head on every page', async ({ page }) => {
    const mine = await convert(page, receiptHtml('fabulous', 'en', 300));
    const pages = pageCount(mine);
    expect(pages).toBeGreaterThan(5);
    // Starts at page 2, since the first page opens with the top of the receipt and not with the
    // table. A page that holds no items, such as one with just the closing part, is let off by the
    // condition inside.
    for (let p = 2; p <= pages; p++) {
      const text = pdfText(mine, p, true);
      if (/Item \d+/.test(text))
        expect(oneLine(text)).toMatch(/^Quantity Description Unit Price Amount \(USD\)/);
    }
    expect(oneLine(pdfText(mine))).toContain('Item 300: Fresh pepper');
  });
});

test.describe('bad input', () => {
  // The first check fixes the error's name and its whole message; the second shows that text made
  // only of white space counts as empty too.
  test('empty HTML is refused with a clear message', async ({ page }) => {
    expect(await conversionError(page, '')).toBe(
      'HtmlToPdfError: There is nothing to convert: the HTML text is empty',
    );
    expect(await conversionError(page, '  \n ')).toMatch(/nothing to convert/);
  });

  test('a missing picture file leaves its place empty and the rest of the receipt whole', async ({
    page,
  }) => {
    // No file map is given, so the path leads to nothing. The conversion still has to finish, with
    // no picture in the PDF and the company's name in its text.
    const mine = await convert(page, receiptHtml('green', 'en', 3, { logo: '/Documents/gone.png' }));
    expect(pdfImages(mine)).toEqual([]);
    expect(oneLine(pdfText(mine))).toContain('Obi Fresh Foods');
  });

  test('a huge table gives a correct PDF, and one beyond the page limit a clear error', async ({ page }) => {
    // In milliseconds: converting 4000 rows and reading the result back needs more than an
    // ordinary test's time.
    test.setTimeout(120_000);
    const table = (n: number) =>
      `<table>${Array.from({ length: n }, (_, i) => `<tr><td>Line ${i + 1}</td></tr>`).join('')}</table>`;
    const mine = await convert(page, table(4000));
    expect(pageCount(mine)).toBeGreaterThan(40);
    // Looks for the last row on the last page, so rows dropped at the end or an empty page after
    // them would both fail.
    expect(pdfText(mine, pageCount(mine))).toContain('Line 4000');
    // At about 1046px a page, 3,000,000px would need some 2,868 pages, clearly past the limit of
    // 2000.
    expect(await conversionError(page, `<div style="height:3000000px">tall</div>`)).toMatch(
      /too long to convert: it would need more than 2000 pages/,
    );
  });

  test('broken markup and scripts: the text prints and nothing runs', async ({ page }) => {
    // The script and the onerror handler both set the parent's title, so if either ran, in a frame
    // or in the page itself, page.title() below would show it.
    const mine = await convert(
      page,
      '<p>Unclosed <b>bold<table><tr><td>cell</div></span><script>parent.document.title="ran"</script><img src=x onerror="parent.document.title=\'ran\'">',
    );
    // The exact text also shows that the script's source is not printed as words and that the
    // stray closing tags leave nothing behind.
    expect(oneLine(pdfText(mine))).toBe('Unclosed bold cell');
    expect(await page.title()).not.toBe('ran');
  });
});

test('the dark theme of the phone leaves both designs exactly as in the light one', async ({ page }) => {
  // Given to every conversion, so that both themes start from the same pictures and the colour
  // scheme is all that differs.
  const files = { [logoPath]: logoPng, [blankImagePath]: blankPng };
  for (const design of ['fabulous', 'green'] as const) {
    const html = receiptHtml(design, 'en', 4, { logo: logoPath });
    // The scheme has to be set before convert runs, since it is during the conversion that a dark
    // style could get into the PDF.
    await page.emulateMedia({ colorScheme: 'light' });
    const light = rasterize(await convert(page, html, files));
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = rasterize(await convert(page, html, files));
    // No difference at all is accepted here, unlike in the comparisons with Chromium: both rasters
    // come from the same converter and the same input. The design is the message, so a failure
    // says which of the two changed.
    expect(compareRasters(light, dark, 0).share, design).toBe(0);
  }
});
