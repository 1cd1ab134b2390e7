/*
 * Checks the stock receipt designs by the HTML text they return, and the helpers that prepare
 * their data. Most tests take a form from sampleForm, turn it into a view with receiptView, pass
 * that to a design and search the resulting string. Since tests change the forms they get,
 * sampleForm must return a fresh one on each call. Tests that run over stockDesigns pick up a
 * newly added design without a change here.
 */
import { stockHeaderFields, stockHeadingFields } from '@vantora/protocol';
import {
  base64,
  documentFacts,
  formMoney,
  logoAddress,
  receiptView,
  sampleForm,
  stockDesigns,
} from '@vantora/protocol/designs';
import { describe, expect, it } from 'vitest';

/**
 * Real picture bytes are needed because logoAddress gives no address for content that is not a
 * picture, whatever the file name.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('the stock designs', () => {
  // Every text of the form carries markup that must come out as text.
  const hostile = (name: string) => `<i data-${name}="1">&amp;'${name}</i>`;
  const form = sampleForm();
  for (const field of stockHeaderFields) form.header[field] = hostile(field);
  for (const field of stockHeadingFields) form.headings[field] = hostile(field);
  // Set after the loops so that markup cannot stand in these two fields. With 10 and 5 the
  // discount and tax lines are both printed, which brings them under the escaping check too.
  form.header.discount = '10';
  form.header.tax = '5';
  form.items = [
    { name: hostile('item'), price: hostile('price'), quantity: hostile('qty'), amount: hostile('amt') },
  ];

  // The field recnumber holds an already escaped ampersand, and it must come out as &amp;amp;.
  // That shows values are treated as plain text and escaped in full, not passed through when they
  // look like HTML.
  it.each(Object.entries(stockDesigns))('%s escapes every value it inserts', (_name, design) => {
    const html = design(receiptView(form));
    expect(html).not.toMatch(/<i data-/);
    expect(html).toContain('&lt;i data-recnumber=&quot;1&quot;&gt;&amp;amp;&#39;recnumber&lt;/i&gt;');
    expect(html).toContain('&lt;i data-item=');
  });

  it.each(Object.keys(stockDesigns))(
    '%s shows the logo that was sent, and none for the blank picture',
    (name) => {
      const design = stockDesigns[name as keyof typeof stockDesigns];
      const logo = logoAddress({ filename: 'logo1.jpg', bytes: onePixelPng });
      expect(design(receiptView(sampleForm(), logo))).toContain(`src="${logo}"`);
      // The bytes are the same as for logo1.jpg, so it is the name blank.png alone that means no
      // logo.
      const blank = logoAddress({ filename: 'blank.png', bytes: onePixelPng });
      expect(blank).toBeUndefined();
      expect(design(receiptView(sampleForm(), blank))).not.toContain('<img');
    },
  );
});

describe('what the designs print', () => {
  // Halves round away from zero: 14.175 gives 14.18 and -0.005 gives -0.01. An amount that rounds
  // to nothing loses its minus sign, so -0.001 gives 0.00. Empty or non-numeric text comes back
  // unchanged.
  it.each([
    ['14.175', '14.18'],
    ['0.675', '0.68'],
    ['27.0', '27.00'],
    ['2.5', '2.50'],
    ['12500', '12,500.00'],
    ['1e+21', '1,000,000,000,000,000,000,000.00'],
    ['-0.005', '-0.01'],
    ['-0.001', '0.00'],
    ['', ''],
    ['abc', 'abc'],
  ])('money %j prints as %j', (sent, printed) => {
    expect(formMoney(sampleForm())(sent)).toBe(printed);
  });

  // The currency sets the number of decimals: none for JPY (1234.5 gives 1,235), three for KWD
  // (76.5515 gives 76.552). The language sets separators and grouping, as in 12,34,567.89 for
  // hi-IN. Without a code, a marker that is itself a code, such as JPY, is used as one, while a
  // bare ¥ falls back to two decimals.
  it.each([
    // currency code sent, marker, language, amount, printed
    ['EUR', '€', 'de-DE', '12500', '12.500,00'],
    ['JPY', '¥', 'ja-JP', '1234.5', '1,235'],
    ['KWD', 'KWD', 'en', '76.5515', '76.552'],
    ['INR', '₹', 'hi-IN', '1234567.891', '12,34,567.89'],
    [undefined, 'JPY', undefined, '1234.5', '1,235'],
    [undefined, '¥', undefined, '1234.5', '1,234.50'],
  ])('%s with the marker %j in %s prints %s as %s', (code, marker, language, amount, printed) => {
    const form = { ...sampleForm({ currency: marker }), currencyCode: code, language };
    expect(formMoney(form)(amount)).toBe(printed);
  });

  it.each([
    ['0', '0', []],
    ['0.0', '', []],
    ['10', '0', ['Discount (10%)']],
    ['0', '7.5', ['Tax (7.5%)']],
    ['10', '5', ['Discount (10%)', 'Tax (5%)']],
  ])('discount %j and tax %j give the lines %j', (discount, tax, labels) => {
    // A rate of 0, 0.0 or empty text adds no line, while the subtotal is there in every case.
    const view = receiptView(sampleForm({ discount, tax }));
    expect(view.summary.map((l) => l.label)).toEqual(['Subtotal', ...labels]);
    expect(view.summary[0].amount).toBe('USD 15.00');
    // The same total is expected for every pair of rates, so it is the one the form carries, not
    // one worked out again from discount and tax.
    expect(view.total).toBe('USD 14.18');
  });

  // The added item of 12345.00 and the sample's 15.00 make the subtotal 12.360,00 in German
  // notation. The prefix stays USD although the code is EUR, because the printed marker and the
  // code are separate fields.
  it.each(Object.entries(stockDesigns))('%s prints the subtotal before discount and tax', (_name, design) => {
    const form = { ...sampleForm(), subtotalHead: 'Zwischensumme', currencyCode: 'EUR', language: 'de-DE' };
    form.items.push({ name: 'Kuchen', price: '1234.5', quantity: '10', amount: '12345.00' });
    // Dropping the head, turning tags into spaces and collapsing white space leaves the words in
    // document order, so positions in the string can be compared.
    const text = design(receiptView(form))
      .replace(/<head>[\s\S]*<\/head>/, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
    const at = (t: string) => text.indexOf(t);
    // Checked first because indexOf gives -1 for a missing text, and -1 would pass the order check
    // below.
    expect(at('Zwischensumme')).toBeGreaterThan(-1);
    expect(text).toContain('USD 12.360,00');
    expect(text).toContain('12.345,00');
    expect(at('Zwischensumme')).toBeLessThan(at('Discount (10%)'));
    expect(at('Discount (10%)')).toBeLessThan(at('Tax (5%)'));
  });

  it('names the receipt, its company and its language, and words the page number', () => {
    const form = { ...sampleForm(), language: 'fr-FR', pageOf: 'Page {page} sur {pages}' };
    expect(documentFacts(form)).toEqual({
      title: 'A-001 · Ada Lovelace',
      author: 'Sunrise Bakery',
      language: 'fr-FR',
      footer: 'Receipt Number A-001 · Page {page} sur {pages}',
    });
    // A blank receipt number drops out of the footer together with its heading, and {page} and
    // {pages} stay as placeholders in the default wording as well.
    expect(documentFacts(sampleForm({ recnumber: ' ' })).footer).toBe('Page {page} of {pages}');
  });

  it('reads right to left when the headings are Arabic', () => {
    const form = sampleForm();
    expect(receiptView(form).dir).toBe('ltr');
    // Changing one heading is enough to turn the whole view.
    form.headings.customer = 'الزبون';
    expect(receiptView(form).dir).toBe('rtl');
  });

  it('keeps a picture that is not one as no logo', () => {
    expect(logoAddress({ filename: 'logo.jpg', bytes: Buffer.from('<svg onload=x>') })).toBeUndefined();
    expect(logoAddress(undefined)).toBeUndefined();
  });
});

describe('the designs can be read', () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A short colour is
  // doubled first, so #abc is read as #aabbcc.
  const luminance = (hex: string) => {
    const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
    const [r, g, b] = [0, 2, 4].map((i) => {
      const c = Number.parseInt(h.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // on white gives 1.05 / 0.05 = 21, equal colours give 1.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(Object.entries(stockDesigns))(
    '%s sets no text colour below 4.5:1 on the background of its rule',
    (_name, design) => {
      const css = /<style>([\s\S]*?)<\/style>/.exec(design(receiptView(sampleForm())))![1];
      const weak: string[] = [];
      for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        // The lookbehind keeps the end of background-color or border-color from being taken for
        // the text colour. Rules that do not set both colours in hex are passed over.
        const color = /(?<![-\w])color:\s*(#[0-9a-f]{3,6})\b/i.exec(body)?.[1];
        const background = /background(?:-color)?:\s*(#[0-9a-f]{3,6})\b/i.exec(body)?.[1];
        if (color && background && contrast(color, background) < 4.5)
          weak.push(`${selector.trim()}: ${color} on ${background}`);
      }
      expect(weak).toEqual([]);
    },
  );
});

describe('base64 as the designs write it', () => {
  // The phone has no Buffer, so the designs encode pictures themselves; every padding case counts.
  it.each([0, 1, 2, 3, 4, 5, 256])('matches Node for %i bytes', (length) => {
    // Lengths 0 and 3 need no padding, 2 and 5 need one sign, and 1, 4 and 256 need two. As 97 is
    // odd, the 256 bytes take every value from 0 to 255 once.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255) % 256);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
