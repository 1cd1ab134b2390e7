/*
 * Renders both offline designs from one sample receipt and checks what ends up in the document.
 * Most assertions parse the HTML first and read cells or attributes, so they see text with its
 * entities decoded; the rest search the raw markup where tags or style rules matter. The first
 * group runs once per design with the few differing labels chosen inline, and the last group
 * covers what one design does and the other does not.
 */
import { describe, expect, it } from 'vitest';
import { filledProfile } from '../account';
import { en } from '../i18n/catalogs/en';
import { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import type { Profile } from '../model/serverRecords';
import { type OfflineReceiptInput, type OfflineTemplateName, offlineReceiptHtml } from './offlineTemplates';

function item(quantity: string, name: string, price: string, amount: string): Item {
  return Item.fresh({ quantity, name, price, amount });
}

/**
 * The guest test searches the output for these texts to prove them absent, so none may match a
 * sample customer value or a printed label.
 */
const issuer: Profile = {
  id: 0,
  user_id: 3,
  profile_name: 'Ada Obi',
  role: 'Owner',
  logo: '',
  company_name: 'Obi Stores',
  company_phone: '0801',
  email: 'ada@obi.test',
  company_about: 'Fresh fruit',
  company_address: '1 Market Road',
  link: '',
};

function input(
  changes: Partial<OfflineReceiptInput> = {},
  sheet: Partial<ReceiptSheet> = {},
): OfflineReceiptInput {
  // The changes are spread last and replace whole top-level fields: a sheet passed there would
  // lose the number, date and note, so single sheet fields go through the second parameter.
  return {
    sheet: ReceiptSheet.fresh({ number: '42', date: '3/4/2025', note: 'Thanks', ...sheet }),
    customer: Customer.fresh({ name: 'Bola', phone: '0702', address: '2 Hill St' }),
    items: [item('2', 'Pen', '12.50', '25.00')],
    discount: 2.5,
    tax: 1.125,
    total: 27,
    issuer,
    logo: '',
    blankImagePath: '/Documents/Vantora Receipt/blank.png',
    // Labels come from the real English catalogue, so rewording a message there changes what these
    // tests must expect.
    lookup: (key) => en[key],
    language: 'en',
    ...changes,
  };
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function bodyRows(html: string): string[][] {
  // Takes the rows of both table bodies in document order. Children include the empty th that
  // opens a summary row, which keeps four cells in each row and the amount at index 3.
  return [...parse(html).querySelectorAll('tbody tr')].map((tr) =>
    [...tr.children].map((cell) => cell.textContent ?? ''),
  );
}

const designs: OfflineTemplateName[] = ['fabulous', 'green'];

describe.each(designs)('the %s document', (design) => {
  it('lists the items as stored, then discount, tax and total with the currency marker', () => {
    // The tax of 1.125 must round up to 1.13. Item prices carry no marker because the column head
    // names it.
    const rows = bodyRows(offlineReceiptHtml(design, input({}, { discountpercent: '10', taxpercent: '5' })));
    const discount = design === 'fabulous' ? 'Discount (10%)' : 'Discount(10%)';
    expect(rows).toEqual([
      ['2', 'Pen', '12.50', '25.00'],
      ['', '', discount, 'USD 2.50'],
      ['', '', 'Tax(5%)', 'USD 1.13'],
      ['', '', 'Total', 'USD 27.00'],
    ]);
    const head = parse(offlineReceiptHtml(design, input())).querySelector('thead tr');
    // Cell texts join without a separator, and the blank at the end belongs to the amount heading.
    expect(head?.textContent).toBe('QuantityDescriptionUnit PriceAmount (USD) ');
  });

  it('leaves out a row whose percentage is exactly "0", and keeps it for "0.0" or an empty text', () => {
    // Index 2 is the unit price in an item row but the label in a summary row, hence "12.50"
    // before "Total".
    expect(bodyRows(offlineReceiptHtml(design, input())).map((r) => r[2])).toEqual(['12.50', 'Total']);
    const open = design === 'fabulous' ? ' (' : '(';
    expect(
      bodyRows(offlineReceiptHtml(design, input({}, { discountpercent: '0.0', taxpercent: '' }))).map(
        (r) => r[2],
      ),
    ).toEqual(['12.50', `Discount${open}0.0%)`, 'Tax(%)', 'Total']);
  });

  it('holds only the summary rows without items', () => {
    // With no last item to move beside the totals, the closing body must hold the sums alone.
    const rows = bodyRows(offlineReceiptHtml(design, input({ items: [] }, { taxpercent: '5' })));
    expect(rows.map((r) => r[2])).toEqual(['Tax(5%)', 'Total']);
  });

  it('prints what was typed, markup included, as plain text', () => {
    const typed = 'A & B <Ltd> "x"';
    const html = offlineReceiptHtml(
      design,
      input(
        {
          customer: Customer.fresh({ name: typed, phone: '', address: '<b>no</b>' }),
          items: [item('1', '<i>Pen</i> & ink', '1', '1.00')],
        },
        { note: 'Paid <script>alert(1)</script>' },
      ),
    );
    const doc = parse(html);
    // Parsing is what proves the escaping: unescaped input would turn into elements here and
    // vanish from the text checked below.
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelectorAll('i')).toHaveLength(0);
    expect(doc.body.textContent).toContain(typed);
    expect(doc.body.textContent).toContain('<b>no</b>');
    expect(doc.body.textContent).toContain('<i>Pen</i> & ink');
    expect(doc.body.textContent).toContain('Paid <script>alert(1)</script>');
  });

  it('gives a guest single blanks in every issuer place and prints the typed title', () => {
    const html = offlineReceiptHtml(design, input({ issuer: filledProfile(' ') }, { title: 'MY TITLE' }));
    // Green uses its h1 for the company name, so its title stands in the h2; fabulous does the
    // reverse.
    expect(parse(html).querySelector(design === 'fabulous' ? 'h1' : 'h2')?.textContent).toBe('MY TITLE');
    // Numbers and empty texts are skipped: the user id 3 could occur in the styles, and an empty
    // text is contained in any string.
    for (const value of Object.values(issuer))
      if (typeof value === 'string' && value) expect(html).not.toContain(value);
    const noProfile = offlineReceiptHtml(design, input({ issuer: undefined }, { title: 'MY TITLE' }));
    expect(noProfile.replace(/\s+/g, ' ')).toBe(html.replace(/\s+/g, ' '));
    const blank = offlineReceiptHtml(design, input({}, { title: '  ' }));
    expect(parse(blank).querySelector(design === 'fabulous' ? 'h1' : 'h2')?.textContent).toBe('Receipt');
  });

  it('keeps the line breaks typed in an address, a name and a note', () => {
    const html = offlineReceiptHtml(
      design,
      input(
        { customer: Customer.fresh({ name: 'Bola', phone: '', address: '2 Hill St\nYaba' }) },
        { note: 'Line one\r\nLine two' },
      ),
    );
    expect(html).toContain('2 Hill St<br>Yaba');
    // A Windows line end counts as one break, not two.
    expect(html).toContain('Line one<br>Line two');
  });

  // The currency decides the minor digits and the language the separators; the marker stays in
  // front even in German.
  it.each([
    ['a whole amount', 'United States dollar | USD', 'en', 1, 'USD 1.00'],
    ['yen with no minor digits', 'Japanese Yen | ¥', 'en', 76.551, '¥ 77'],
    ['the dinar with three', 'Kuwaiti Dinar | KWD', 'en', 76.5515, 'KWD 76.552'],
    ['German grouping', 'Euro | €', 'de-DE', 12500, '€ 12.500,00'],
    ['binary noise', 'United States dollar | USD', 'en', 114.42202210725, 'USD 114.42'],
  ])('prints %s as money', (_case, currencycountry, language, total, printed) => {
    const rows = bodyRows(offlineReceiptHtml(design, input({ total, language }, { currencycountry })));
    expect(rows.at(-1)?.[3]).toBe(printed);
  });

  it('names the receipt, its company and its language, and words the page footer', () => {
    // Only the language tag changes here, so the words stay English. The page placeholders must
    // remain literal in the footer.
    const doc = parse(offlineReceiptHtml(design, input({ language: 'de-DE' })));
    expect(doc.title).toBe('42 · Bola');
    expect(doc.querySelector('meta[name="author"]')?.getAttribute('content')).toBe('Obi Stores');
    expect(doc.documentElement.lang).toBe('de-DE');
    expect(doc.querySelector('meta[name="page-footer"]')?.getAttribute('content')).toBe(
      'Receipt Number 42 · Page {page} of {pages}',
    );
  });

  it('uses the currency marker after the first "|"', () => {
    const rows = bodyRows(offlineReceiptHtml(design, input({}, { currencycountry: 'Euro | €' })));
    expect(rows.at(-1)?.[3]).toBe('€ 27.00');
  });
});

describe('the designs differ where they should', () => {
  it('fabulous shows no logo; green shows the logo or the blank image; both the customer phone', () => {
    const fabulous = offlineReceiptHtml('fabulous', input({ logo: '/Documents/logo.png' }));
    expect(fabulous).not.toContain('<img');
    expect(fabulous).toContain('0702');
    const src = (html: string) => parse(html).querySelector('img')?.getAttribute('src');
    // The third slash is the start of the absolute path.
    expect(src(offlineReceiptHtml('green', input()))).toBe('file:///Documents/Vantora Receipt/blank.png');
    expect(src(offlineReceiptHtml('green', input({ logo: '/Documents/a&b.png' })))).toBe(
      'file:///Documents/a&b.png',
    );
    expect(offlineReceiptHtml('green', input())).toContain('0702');
  });

  it('gives the green note a dark colour and keeps it the first child of the table', () => {
    const html = offlineReceiptHtml('green', input());
    const table = parse(html).querySelector('table');
    expect(table?.firstElementChild?.tagName).toBe('CAPTION');
    expect(table?.firstElementChild?.textContent).toBe('Thanks');
    // The pattern cannot run past the closing brace, so the colour must be in the caption's own
    // rule; the table's text colour is white.
    expect(html).toMatch(/caption\.tablecaption \{[^}]*color:#1E1E1E;/);
  });

  it('writes the letterhead lines of green and the issuer block of fabulous in order', () => {
    const green = parse(offlineReceiptHtml('green', input()));
    expect([...green.querySelectorAll('.heading p')].map((p) => p.textContent)).toEqual([
      'Fresh fruit',
      '1 Market Road',
      'Telephone 0801|Email ada@obi.test',
    ]);
    const fabulous = offlineReceiptHtml('fabulous', input());
    expect(fabulous).toContain('Ada Obi<br>ada@obi.test<br>Owner<br>0801<br><b>Obi Stores</b>');
  });
});
