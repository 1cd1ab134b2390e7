/*
 * Checks the PDFs of the offline designs against what the app computes for the same draft. A draft
 * goes through receipt(), which returns the HTML and the expected total, then through make(),
 * which converts the HTML in the browser page. The resulting bytes are read back as text lines,
 * word boxes, font lists, metadata or pixels, and the tests compare those with the draft and the
 * message catalogs. Each test needs openConverter() on its page before the first conversion, which
 * the beforeEach hook sees to. The Poppler command-line programs must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { scriptSamples } from '@vantora/html-pdf/test/scriptSamples';
import { PDFDocument, PDFName } from 'pdf-lib';
import { filledProfile } from '../src/account/SessionStore';
import de from '../src/i18n/catalogs/de_DE';
import { en, type MessageKey } from '../src/i18n/catalogs/en';
import es from '../src/i18n/catalogs/es_ES';
import fr from '../src/i18n/catalogs/fr_FR';
import id from '../src/i18n/catalogs/in_ID';
import ms from '../src/i18n/catalogs/ms_MY';
import { currencyChoices } from '../src/model/currencyList';
import { Customer, Item, ReceiptSheet } from '../src/model/draftRecords';
import { fixed2, lineAmount, toDouble, totalsOf } from '../src/model/money';
import { type OfflineTemplateName, offlineReceiptHtml } from '../src/output/offlineTemplates';
import { convert, openConverter, pageCount, pdfFonts, pdfText, rasterize, toPng, words } from './support/pdf';
import { blankImagePath, blankPng } from './support/receipts';

// Each offline design made into a PDF by the converter, and read back with poppler's tools.

const languages = { en, de, fr, es, ms, id } as const;
/**
 * The tag that receipt() hands to the template; for a German receipt it ends up as the PDF's Lang
 * entry, de-DE.
 */
const tags: Record<keyof typeof languages, string> = {
  en: 'en',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
  ms: 'ms-MY',
  id: 'id-ID',
};
const designs: OfflineTemplateName[] = ['fabulous', 'green'];

/**
 * Prices, quantities and percentages are strings, as typed in the app. Fields left out get their
 * defaults in receipt(): no discount, no tax, US dollars and English.
 */
interface Draft {
  items: [name: string, price: string, quantity: string][];
  discount?: string;
  tax?: string;
  currency?: string;
  customer?: string;
  address?: string;
  note?: string;
  language?: keyof typeof languages;
}

/** A receipt's HTML and the total the screen shows for it, computed as the app computes them. */
function receipt(design: OfflineTemplateName, draft: Draft): { html: string; shown: string } {
  // Each amount is rounded to two decimals before anything is summed. For price 12.345 and
  // quantity 3 the product 37.035 is kept as 37.04, and the totals below start from that.
  const items = draft.items.map(([name, price, quantity]) =>
    Item.fresh({ name, price, quantity, amount: fixed2(lineAmount(price, quantity)) }),
  );
  const totals = totalsOf(
    items.map((i) => i.amount),
    draft.discount ?? '0',
    draft.tax ?? '0',
  );
  const language = draft.language ?? 'en';
  const catalog: Record<MessageKey, string> = languages[language];
  const html = offlineReceiptHtml(design, {
    sheet: ReceiptSheet.fresh({
      number: 'INV-0042',
      date: '14/03/2025',
      title: 'Tax Invoice',
      discountpercent: draft.discount ?? '0',
      taxpercent: draft.tax ?? '0',
      note: draft.note ?? 'Thank you',
      currencycountry: draft.currency ?? 'United States dollar | USD',
    }),
    customer: Customer.fresh({
      name: draft.customer ?? 'Bola Adeyemi',
      phone: '+234 802 000 1111',
      address: draft.address ?? '4 Hill Street',
    }),
    items,
    discount: toDouble(totals.discount),
    tax: toDouble(totals.tax),
    total: toDouble(totals.total),
    issuer: {
      ...filledProfile(''),
      profile_name: 'Ada Obi',
      role: 'Manager',
      company_name: 'Obi Fresh Foods',
      company_phone: '+234 801 234 5678',
      email: 'ada@obifresh.example',
      company_address: '12 Market Road\nIkeja, Lagos',
    },
    logo: '',
    blankImagePath,
    lookup: (key) => catalog[key],
    language: tags[language],
  });
  // The same totals.total went into the HTML, so a difference between this string and the printed
  // total comes from the template's formatting or from the conversion.
  return { html, shown: fixed2(totals.total) };
}

const make = (page: Page, html: string) => convert(page, html, { [blankImagePath]: blankPng });

/** A text with its runs of white space (narrow no-break spaces of grouping too) as one space. */
const norm = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The PDF's text as laid out, one trimmed line each, without empty lines. */
const layoutLines = (pdf: Buffer, pageNumber?: number) =>
  pdfText(pdf, pageNumber, true).split('\n').map(norm).filter(Boolean);

/** The words of the PDF with their boxes, as pdftotext -bbox gives them. */
function wordBoxes(pdf: Buffer): { word: string; height: number; xMax: number }[] {
  // pdftotext reads its input from a file here, so the bytes get a directory of their own; the
  // finally block removes it even when the program fails and execFileSync throws.
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bbox-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const out = execFileSync('pdftotext', ['-bbox', join(dir, 'in.pdf'), '-'], { encoding: 'utf8' });
    // Groups 1 to 4 are xMin, yMin, xMax and yMax, and group 5 is the word, so the height is yMax
    // minus yMin. The word stays escaped as in the markup: an ampersand would come back as its
    // entity.
    return [
      ...out.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map((m) => ({ word: m[5], height: Number(m[4]) - Number(m[2]), xMax: Number(m[3]) }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Rounded to two decimals the amounts are 91.98, 37.04 and 23.33, together 152.35. The last two
 * come from products with more decimals, 37.035 and 23.3331.
 */
const groceries: Draft['items'] = [
  ['Rice 5 kg', '45.99', '2'],
  ['Palm oil', '12.345', '3'],
  ['Tomato paste', '3.3333', '7'],
];

test.beforeEach(async ({ page }) => openConverter(page));

test.describe('money as the screen shows it', () => {
  for (const design of designs) {
    test(`${design}: the total with a third off and 7.25 % tax is the one on the screen`, async ({
      page,
    }) => {
      const { html, shown } = receipt(design, { items: groceries, discount: '33.333', tax: '7.25' });
      const lines = layoutLines(await make(page, html));
      const total = lines.find((l) => /^Total\b/.test(l) || / Total /.test(l));
      // The dot is escaped so that it matches only a decimal point, and the $ ties the amount to
      // the end of the line. This total is below 1000, so no grouping sign comes between its
      // digits.
      expect(total).toMatch(new RegExp(`Total USD ${shown.replace('.', '\\.')}$`));
      // No amount anywhere carries more than two decimals, and whole ones carry two.
      expect(lines.join('\n').replace('33.333%', '')).not.toMatch(/\d\.\d{3,}/);
      // The label stays on one line, beside its amount.
      const label = design === 'fabulous' ? 'Discount (33.333%)' : 'Discount(33.333%)';
      // The literals are the rounded amounts of groceries and must change with them. 33.333 % of
      // 152.35 is 50.7828, which gives 50.78.
      const discount = fixed2(totalsOf(['91.98', '37.04', '23.33'], '33.333', '0').discount);
      expect(lines).toContain(`${label} USD ${discount}`);
      expect(lines.join('\n')).toContain('91.98');
    });

    test(`${design}: yen print whole, dinars with three decimals, German with its grouping`, async ({
      page,
    }) => {
      // The yen product is 3703.5 and prints as 3,704; 25.5171 times 3 is 76.5513, kept as 76.55
      // and printed as 76.550.
      const cases: [Draft, string][] = [
        [{ items: [['Tea', '1234.5', '3']], currency: 'Japanese Yen | ¥' }, '¥ 3,704'],
        // Item amounts are kept with two decimals, so the dinar total ends in a zero.
        [{ items: [['Tea', '25.5171', '3']], currency: 'Kuwaiti Dinar | KWD' }, 'KWD 76.550'],
        [{ items: [['Kaffee', '12500', '1']], currency: 'Euro | €', language: 'de' }, '€ 12.500,00'],
      ];
      for (const [draft, printed] of cases) {
        const lines = layoutLines(await make(page, receipt(design, draft).html));
        expect(lines.some((l) => l.endsWith(printed))).toBe(true);
      }
    });

    test(`${design}: a total in the hundreds of billions stays on one line`, async ({ page }) => {
      const { html } = receipt(design, { items: [['Building', '98765432109.87', '1']], language: 'fr' });
      const lines = layoutLines(await make(page, html));
      // French groups digits with U+202F, and layoutLines() has already turned that into a plain
      // space, so the expected text goes through norm() as well. An amount split over two lines
      // would match no line and give length 0.
      expect(lines.filter((l) => l.includes(norm('USD 98\u202f765\u202f432\u202f109,87')))).toHaveLength(1);
    });
  }
});

test.describe('labels beside their values', () => {
  for (const design of designs) {
    test(`${design}: number and date sit on the lines of their labels in every language`, async ({
      page,
    }) => {
      for (const language of Object.keys(languages) as (keyof typeof languages)[]) {
        const catalog = languages[language];
        const lines = layoutLines(await make(page, receipt(design, { items: groceries, language }).html), 1);
        const line = (label: string) => lines.find((l) => l.includes(label)) ?? `no line with ${label}`;
        expect(line(catalog.receiptNumber), language).toContain('INV-0042');
        expect(line(catalog.dateIssued), language).toContain('14/03/2025');
      }
    });
  }

  test('the typed title, the customer phone and typed line breaks are printed', async ({ page }) => {
    for (const design of designs) {
      const { html } = receipt(design, {
        items: groceries,
        address: '4 Hill Street\nYaba, Lagos',
        note: 'Paid in cash\nGoods are not returnable',
      });
      const lines = layoutLines(await make(page, html));
      expect(lines, design).toContain('Tax Invoice');
      expect(lines.join('\n'), design).toContain('+234 802 000 1111');
      for (const typed of ['4 Hill Street', 'Yaba, Lagos', 'Paid in cash', 'Goods are not returnable'])
        expect(
          lines.some((l) => l.endsWith(typed) || l.startsWith(typed) || l === typed),
          `${design}: ${typed}`,
        ).toBe(true);
      // norm() would show a line break lost in the address as a single space, giving "Street Yaba"
      // on one line.
      expect(lines.join('\n'), design).not.toContain('Street Yaba');
    }
  });

  test('a long unbroken word breaks in its cell and shrinks nothing', async ({ page }) => {
    for (const design of designs) {
      const plain = await make(page, receipt(design, { items: groceries }).html);
      const word = 'Supercalifragilistic'.repeat(8);
      const long = await make(
        page,
        receipt(design, { items: [...groceries, [word, '1', '1']], customer: `Bola ${word}` }).html,
      );
      // "Obi" occurs in the issuer's details, which are equal in both receipts, so its height
      // reveals any scaling of the page. toBeCloseTo(1, 2) allows a ratio less than 0.005 away
      // from 1.
      const heightOf = (pdf: Buffer) => wordBoxes(pdf).find((w) => w.word === 'Obi')!.height;
      expect(heightOf(long) / heightOf(plain), design).toBeCloseTo(1, 2);
      // Nothing reaches past the paper's right edge.
      for (const w of wordBoxes(long)) expect(w.xMax, design).toBeLessThan(595);
    }
  });
});

test.describe('long receipts', () => {
  // Quantities run from 1 to 60 and sum to 1830, so at 2.50 each the items come to 4575.00.
  const sixty: Draft['items'] = Array.from({ length: 60 }, (_, i) => [
    `Item ${i + 1}`,
    '2.50',
    String(i + 1),
  ]);

  for (const design of designs) {
    test(`${design}: 60 rows number their pages, repeat the head and keep the totals with a row`, async ({
      page,
    }, info) => {
      const { html, shown } = receipt(design, { items: sixty, tax: '5', language: 'fr' });
      const pdf = await make(page, html);
      const pages = pageCount(pdf);
      expect(pages).toBeGreaterThan(1);
      for (let p = 1; p <= pages; p++) {
        const lines = layoutLines(pdf, p);
        expect(lines.at(-1)).toBe(norm(`${fr.receiptNumber} INV-0042 · Page ${p} sur ${pages}`));
        // A row prints its quantity first, as in "12 Item 12". Only a later page with such rows
        // must open with the table head; one without rows is exempt.
        if (p > 1 && lines.some((l) => /^\d+ Item \d+/.test(l))) expect(lines[0]).toContain(fr.quantity);
      }
      const last = layoutLines(pdf, pages).join('\n');
      const [whole, cents] = shown.split('.');
      // With 5 % tax the total is 4803.75. The expression puts a space before each group of three
      // digits counted from the right, so 4803 becomes "4 803" and the whole reads "USD 4 803,75",
      // the French form after norm().
      expect(last).toContain(`USD ${whole.replace(/\B(?=(\d{3})+$)/g, ' ')},${cents}`);
      // The totals never stand alone: the last row is on their page.
      expect(last).toContain('Item 60');
      for (let p = 1; p <= pages; p++)
        await info.attach(`${design}-page-${p}.png`, {
          body: toPng(rasterize(pdf, p, 40)),
          contentType: 'image/png',
        });
    });
  }

  test('the fabulous page colour fills page 2 from top to bottom', async ({ page }) => {
    const pdf = await make(page, receipt('fabulous', { items: sixty }).html);
    const r = rasterize(pdf, 2, 40);
    for (let y = 0; y < r.height; y += 4) {
      for (const x of [1, r.width - 2]) {
        // The pixels are packed as three bytes each, row by row. In an image 100 wide, x 1 and y 4
        // give (4 * 100 + 1) * 3 = 1203. The two columns lie one pixel in from the left and right
        // edges.
        const o = (y * r.width + x) * 3;
        expect([...r.rgb.subarray(o, o + 3)], `x ${x}, y ${y}`).toEqual([254, 242, 179]);
      }
    }
  });

  test('the signature never starts a page alone, whatever the number of rows', async ({ page }) => {
    for (const design of designs) {
      for (let count = 20; count <= 34; count++) {
        const pdf = await make(page, receipt(design, { items: sixty.slice(0, count) }).html);
        const pages = pageCount(pdf);
        const last = layoutLines(pdf, pages).filter((l) => !/ · /.test(l));
        // The last page holds more than the signature (name, e-mail, role, phone, company).
        expect(
          last.some((l) => /Item \d+|Total|Thank you/.test(l)),
          `${design}, ${count} rows`,
        ).toBe(true);
      }
    }
  });

  test('a one-page receipt carries no page number', async ({ page }) => {
    const lines = layoutLines(await make(page, receipt('green', { items: groceries }).html));
    expect(lines.join('\n')).not.toMatch(/Page \d/);
  });
});

test.describe('every script and symbol prints', () => {
  // Call this before converting, because the listener hears only later console messages. The
  // returned array is live and fills while the test runs, so it is compared at the end.
  const warnings = (page: Page) => {
    const seen: string[] = [];
    page.on('console', (m) => {
      if (/No font has a glyph/.test(m.text())) seen.push(m.text());
    });
    return seen;
  };

  test('a customer in each script family, with a glyph for every character', async ({ page }) => {
    const seen = warnings(page);
    for (const [script, name] of scriptSamples) {
      const pdf = await make(page, receipt('green', { items: [[name, '1', '1']], customer: name }).html);
      // Only the first word of the name is sought, so a line break between the words of a longer
      // name does no harm.
      expect(words(pdfText(pdf)).join(' '), script).toContain(name.split(' ')[0]);
      // In the pdffonts table the three "yes" columns mean embedded, subset and with a Unicode
      // map; the map is what lets the text be read back.
      for (const line of pdfFonts(pdf))
        expect(line, script).toMatch(/CID TrueType\s+Identity-H\s+yes yes yes/);
    }
    expect(seen).toEqual([]);
  });

  test('the metadata names the receipt, the company, the language and the day', async ({ page }) => {
    const pdf = await make(page, receipt('fabulous', { items: groceries, language: 'de' }).html);
    const dir = mkdtempSync(join(tmpdir(), 'vantora-info-'));
    try {
      writeFileSync(join(dir, 'in.pdf'), pdf);
      const info = execFileSync('pdfinfo', [join(dir, 'in.pdf')], { encoding: 'utf8' });
      expect(info).toMatch(/^Title:\s+INV-0042 · Bola Adeyemi$/m);
      expect(info).toMatch(/^Author:\s+Obi Fresh Foods$/m);
      expect(info).toMatch(new RegExp(`^CreationDate:.*${new Date().getUTCFullYear()}`, 'm'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const doc = await PDFDocument.load(pdf);
    expect(doc.catalog.get(PDFName.of('Lang'))?.toString()).toBe('(de-DE)');
  });

  test('every currency symbol of the currency sheet', async ({ page }) => {
    const seen = warnings(page);
    const symbols = [...new Set(currencyChoices('en').map((c) => c.symbol))];
    const items: Draft['items'] = symbols.map((s) => [`Price in ${s}`, '1', '1']);
    const pdf = await make(page, receipt('fabulous', { items }).html);
    const text = words(pdfText(pdf)).join(' ');
    for (const symbol of symbols) expect(text).toContain(words(`Price in ${symbol}`).join(' '));
    expect(seen).toEqual([]);
  });
});
