/*
 * Checks fillTemplate by comparing its output with exact text for the sample receipt form: single
 * names, the repeated items block, money formats, the blocks that depend on a value, and escaping.
 * Values passed to sampleForm replace the sample's own, while the currency code, language and
 * subtotal heading are set on the form around it.
 */
import { fillTemplate, sampleForm } from '@vantora/protocol/designs';
import { describe, expect, it } from 'vitest';

describe('filling a plus template', () => {
  it('puts in the form’s values by their plus names, with money in two decimals', () => {
    // Spaces inside the braces are allowed, and an unknown name leaves nothing behind, hence the
    // lone space before the closing tag.
    const html = fillTemplate(
      '<h1>{{orgname}}</h1><p>{{ receiptdate }} {{about}} {{totalvale}} {{currency}} {{nosuchfield}}</p>',
      sampleForm(),
      undefined,
    );
    expect(html).toBe('<h1>Sunrise Bakery</h1><p>15/3/2025 Description 14.18 USD </p>');
  });

  it('repeats the items block per item, its names first, then the form’s', () => {
    // {{amount}} is the item's amount inside the block but the form's column heading after it;
    // {{currency}} is no item name, so it comes from the form.
    const html = fillTemplate(
      '{{#items}}[{{n}} {{qty}}x{{item}} {{uprice}}={{amount}} {{currency}}]{{/items}} {{amount}}',
      sampleForm(),
      undefined,
    );
    expect(html).toBe(
      '[1 2xSourdough loaf 4.50=9.00 USD][2 3xCroissant 1.20=3.60 USD][3 1xCoffee beans 250 g 2.40=2.40 USD] Amount',
    );
  });

  it('gives the subtotal, and money in the currency’s digits and the language’s grouping', () => {
    // The subtotal is the sum of the item amounts, 9.00 + 3.60 + 2.40 = 15. Yen has no decimals,
    // so 12345.5 rounds to 12,346.
    const form = {
      ...sampleForm({ currency: '¥', totalvale: '12345.5' }),
      currencyCode: 'JPY',
      language: 'ja-JP',
    };
    expect(fillTemplate('{{subtotalhead}} {{subtotal}} {{totalvale}}', form, undefined)).toBe(
      'Subtotal 15 12,346',
    );
    const german = {
      ...sampleForm({ totalvale: '12500' }),
      language: 'de-DE',
      subtotalHead: 'Zwischensumme',
    };
    expect(fillTemplate('{{subtotalhead}} {{subtotal}} {{totalvale}}', german, undefined)).toBe(
      'Zwischensumme 15,00 12.500,00',
    );
  });

  it('shows the logo, discount, tax and note blocks only when they apply', () => {
    const template =
      '{{#logo}}<img src="{{logo}}">{{/logo}}{{#discount}}D{{/discount}}{{#tax}}T{{/tax}}{{#note}}N{{/note}}';
    expect(fillTemplate(template, sampleForm(), 'data:image/png;base64,AA==')).toBe(
      '<img src="data:image/png;base64,AA==">DTN',
    );
    // "0.0" counts as zero and a single blank as an empty note, so every block drops out.
    expect(fillTemplate(template, sampleForm({ discount: '0', tax: '0.0', note: ' ' }), undefined)).toBe('');
  });

  it('escapes every value, so no text of a form becomes markup', () => {
    // Unescaped, the quote in the note would end the title attribute and add an onload handler.
    const form = sampleForm({ orgname: '<script>x()</script>', note: '" onload="x' });
    form.items[0].name = '</td><td>';
    const html = fillTemplate(
      '<p title="{{note}}">{{orgname}}</p>{{#items}}<td>{{item}}</td>{{/items}}',
      form,
      undefined,
    );
    expect(html).toContain('<p title="&quot; onload=&quot;x">&lt;script&gt;x()&lt;/script&gt;</p>');
    expect(html).toContain('<td>&lt;/td&gt;&lt;td&gt;</td>');
  });
});
