/*
 * Checks the designs of this folder by the HTML they return: sampleForm gives a form, receiptView
 * turns it into a view, and a design writes that as text to search. Forms are changed in place, so
 * each sampleForm call must return a new one.
 */
import { stockHeaderFields, stockHeadingFields } from '@vantora/protocol';
import { describe, expect, it } from 'vitest';
import { stockDesigns } from '.';
import { logoAddress, moneyText, receiptView } from './receiptView';
import { sampleForm } from './sample';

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
  // Put in after the loops so that both rates are numbers and their lines get printed.
  form.header.discount = '10';
  form.header.tax = '5';
  form.items = [
    { name: hostile('item'), price: hostile('price'), quantity: hostile('qty'), amount: hostile('amt') },
  ];

  it.each(Object.entries(stockDesigns))('%s escapes every value it inserts', (_name, design) => {
    const html = design(receiptView(form));
    // No raw tag may survive, and an ampersand that was already escaped must be escaped once more.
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
      const blank = logoAddress({ filename: 'blank.png', bytes: onePixelPng });
      expect(blank).toBeUndefined();
      expect(design(receiptView(sampleForm(), blank))).not.toContain('<img');
    },
  );
});

describe('what the designs print', () => {
  // Amounts get two decimals and no grouping. The row 1e+21 matters because toFixed switches to
  // exponent notation from that size on, so the digits have to be written out another way.
  it.each([
    ['14.175', '14.18'],
    ['0.675', '0.68'],
    ['27.0', '27.00'],
    ['2.5', '2.50'],
    ['1e+21', '1000000000000000000000.00'],
    ['-0.005', '-0.01'],
    ['', ''],
    ['abc', 'abc'],
  ])('money %j prints as %j', (sent, printed) => {
    expect(moneyText(sent)).toBe(printed);
  });

  // Zero and empty rates give no line. The total is the form's own, so it stays the same in each
  // row.
  it.each([
    ['0', '0', []],
    ['0.0', '', []],
    ['10', '0', ['Discount (10%)']],
    ['0', '7.5', ['Tax (7.5%)']],
    ['10', '5', ['Discount (10%)', 'Tax (5%)']],
  ])('discount %j and tax %j give the lines %j', (discount, tax, labels) => {
    const view = receiptView(sampleForm({ discount, tax }));
    expect(view.summary.map((l) => l.label)).toEqual(labels);
    expect(view.total).toBe('USD 14.18');
  });

  it('reads right to left when the headings are Arabic', () => {
    const form = sampleForm();
    expect(receiptView(form).dir).toBe('ltr');
    form.headings.customer = 'الزبون';
    expect(receiptView(form).dir).toBe('rtl');
  });

  it('keeps a picture that is not one as no logo', () => {
    // The content decides, not the .jpg name.
    expect(logoAddress({ filename: 'logo.jpg', bytes: Buffer.from('<svg onload=x>') })).toBeUndefined();
    expect(logoAddress(undefined)).toBeUndefined();
  });
});
