import type { Profile } from '../account/records';
import { currencyMarker } from '../drafting/currency';
import { roundTripText } from '../drafting/money';
import type { Customer, Item, ReceiptSheet } from '../drafting/records';
import type { MessageKey } from '../i18n/catalogs/en';

/** The two designs rendered on the phone. */
export type OfflineTemplateName = 'fabulous' | 'green';

/** Everything an offline design prints. */
export interface OfflineReceiptInput {
  sheet: ReceiptSheet;
  customer: Customer;
  items: readonly Item[];
  discount: number;
  tax: number;
  total: number;
  /** The session's profile; absent counts as the guest's blanks. */
  issuer: Profile | undefined;
  /** The "logo" preference: the user's logo file, or "" for none (green only). */
  logo: string;
  /** The blank image shown when there is no logo (green only). */
  blankImagePath: string;
  lookup: (key: MessageKey) => string;
  /** A mark printed across the top of the page, such as "PAID" for a receipt printed again once paid. */
  stamp?: string;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as markup text: prints exactly as typed, never read as tags. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c]);
}

type Design = {
  descriptionWidth: string;
  discountOpen: string;
};

const designs: Record<OfflineTemplateName, Design> = {
  fabulous: { descriptionWidth: '54.6%', discountOpen: ' (' },
  green: { descriptionWidth: '40%', discountOpen: '(' },
};

function styleSheet(rules: [string, string[]][]): string {
  return rules.map(([selector, declarations]) => `${selector} { ${declarations.join(' ')} }`).join('\n');
}

function issuerField(issuer: Profile | undefined, key: keyof Profile): string {
  // A session without a profile yet prints the guest's blanks.
  return issuer ? String(issuer[key]) : ' ';
}

function itemsTable(input: OfflineReceiptInput, design: Design, caption: string): string {
  const s = input.lookup;
  const marker = escapeHtml(currencyMarker(input.sheet.currencycountry));
  const rows: string[] = [];
  for (const item of input.items) {
    rows.push(
      `<tr><td height="28"><p>${escapeHtml(item.quantity)}</p></td><td>${escapeHtml(item.name)}</td>` +
        `<td>${escapeHtml(item.price)}</td><td class="cost"><p>${escapeHtml(item.amount)}</p></td></tr>`,
    );
  }
  const summary = (label: string, value: string, labelStyle = '', valueStyle = '') =>
    `<tr><th height="28"></th><td></td><td${labelStyle}>${label}</td>` +
    `<td class="cost"${valueStyle}><b>${marker} ${value}</b></td></tr>`;
  const { discountpercent, taxpercent } = input.sheet;
  if (discountpercent !== '0') {
    rows.push(
      summary(
        `${escapeHtml(s('discount'))}${design.discountOpen}${escapeHtml(discountpercent)}%)`,
        roundTripText(input.discount),
      ),
    );
  }
  if (taxpercent !== '0') {
    rows.push(summary(`${escapeHtml(s('tax'))}(${escapeHtml(taxpercent)}%)`, roundTripText(input.tax)));
  }
  rows.push(
    summary(
      escapeHtml(s('total')),
      roundTripText(input.total),
      ' style="font-size:12pt; color: #FF2301;"',
      ' style="font-size:16pt; color: #FF2301;"',
    ),
  );
  const head =
    `<tr><th width="10.1" height="32">${escapeHtml(s('quantity'))}</th>` +
    `<td width="${design.descriptionWidth}">${escapeHtml(s('description'))}</td>` +
    `<td width="18.2%">${escapeHtml(s('unitPrice'))}</td>` +
    `<td width="18.1%">${escapeHtml(s('amount'))} (${marker}) </td></tr>`;
  return [
    '<table class="zebra" align="center">',
    caption,
    `<thead>${head}</thead>`,
    '<tbody>',
    ...rows,
    '</tbody>',
    '</table>',
  ].join('\n');
}

/** The "fabulous" design: blue bars on a pale yellow page. */
export function fabulousDocument(input: OfflineReceiptInput): string {
  const s = input.lookup;
  const e = escapeHtml;
  const issuer = (key: keyof Profile) => e(issuerField(input.issuer, key));
  const style = styleSheet([
    [
      'table',
      [
        'margin-top: 15pt;',
        'width:95%;',
        'color:white;',
        'overflow: visible;',
        'empty-cells: hide;',
        'border:none;',
        'font-family: sans-serif;',
        'font-size: 10pt;',
        'background-gradient: linear #c7cdde #f0f2ff 0 1 0 0.5;',
      ],
    ],
    ['td, th', ['border:none;', 'text-align: left;', 'font-weight: normal;']],
    ['td.cost', ['text-align: right;']],
    [
      'caption.tablecaption',
      [
        'font-family: sans-serif;',
        'font-weight: bold;',
        'border: none;',
        'caption-side: top;',
        'margin-bottom: 0;',
        'text-align: center;',
      ],
    ],
    ['table.zebra tbody tr:nth-child(2n+1) td', ['color:black; background-color: rgba(59,131,189,0.6);']],
    ['table.zebra tbody tr:nth-child(even) td', ['color:blue;']],
    [
      'table.zebra tbody tr:nth-child(2n+1) th, table.zebra tbody tr:nth-child(even) th',
      ['color:black; background-color: rgba(59,131,189,0.6); border: none'],
    ],
    ['table.zebra thead tr', ['background-color: #393EA0;']],
  ]);
  const { sheet, customer } = input;
  return [
    '<html>',
    `<head><style>\n${style}\n</style></head>`,
    '<body style="background:white;">',
    '<div style="background:rgba(250,210,1,0.3); width:100%;height: 100%; padding: 10pt;">',
    `<div style="float: left; text-align:left;background:#6BBDFF; width: 47%; margin-bottom: 0pt; padding:3pt"><h2>${issuer('company_name')}</h2></div>`,
    `<div style=" float: right; color:black; text-align:right;width: 47%; margin-bottom: 0pt;padding:3pt ">${issuer('company_address')}</div>`,
    '<div style="clear:both;background:#6BBDFF;height:2pt; width:100%;"></div>',
    `<h1>${e(s('receipt'))}</h1>`,
    `<div style="clear:both; margin-top: 10pt; float: left; width: 25%; margin-bottom: 0pt; "><b>${e(s('customer'))}</b><br>${e(customer.name)}<br>${e(customer.address)}</div>`,
    '<div style=" float: right; width: 35%; margin-bottom: 0pt; ">' +
      `<div style=" float: left; width: 50%; margin-bottom: 0pt; "><b>${e(s('receiptNumber'))}</b><br><b>${e(s('dateIssued'))}</b><br></div>` +
      `<div style=" float: right; width: 50%; margin-bottom: 0pt; text-align:right; ">${e(sheet.number)}<br>${e(sheet.date)}<br></div>` +
      '</div>',
    '<div style="clear:both; margin-bottom:10pt;background:#6BBDFF;margin:5pt; height:2pt; width:100%;"></div>',
    itemsTable(input, designs.fabulous, ''),
    `<br><caption class="tablecaption" align="bottom"><br><hr><br>${e(sheet.note)}<br><hr><br></caption>`,
    '<div style="float: left; width: 50%; margin-bottom: 0pt; margin-top: 80pt; ">' +
      `${issuer('profile_name')}<br>${issuer('email')}<br>${issuer('role')}<br>${issuer('company_phone')}<br><b>${issuer('company_name')}</b>` +
      '</div>',
    '</div>',
    '</body>',
    '</html>',
  ].join('\n');
}

/** The "green" design: the logo beside the letterhead and a green table head. */
export function greenDocument(input: OfflineReceiptInput): string {
  const s = input.lookup;
  const e = escapeHtml;
  const issuer = (key: keyof Profile) => e(issuerField(input.issuer, key));
  const style = styleSheet([
    [
      'table',
      [
        'margin-top: 15pt;',
        'width:95%;',
        'color:#FFFFFF;',
        'overflow: visible;',
        'empty-cells: hide;',
        'border:1px solid #000000;',
        'font-family: sans-serif;',
        'font-size: 10pt;',
        'background-gradient: linear #c7cddr#f8f32b 0 1 0 0.5;',
      ],
    ],
    ['td, th', ['border:1px solid #000000;', 'text-align: left;', 'color :#1E1E1E;', 'font-weight: normal;']],
    ['td.cost', ['text-align: right;']],
    [
      'caption.tablecaption',
      [
        'font-family: sans-serif;',
        'font-weight: bold;',
        'border: none;',
        'caption-side: top;',
        'margin-bottom: 0;',
        'text-align: center;',
        // The table's text is white; the note needs the design's dark text to be read.
        'color:#1E1E1E;',
      ],
    ],
    ['table.zebra tbody tr:nth-child(2n+1) td', ['background-color: rgba(141,243,45,0.6);']],
    ['table.zebra tbody tr:nth-child(2n+1) th', ['background-color: rgba(252,255,59,0.6);']],
    ['table.zebra thead tr', ['background-color:#338438;']],
    ['.header', ['height:auto;', 'width:100%;']],
    ['.logo', ['float:left;', 'width:25%;', 'height:188;']],
    ['.heading', ['float:left;', 'width:75%;', 'height:188;']],
    ['h1,p', ['text-align: center;']],
    ['.customer', ['border:solid thin dotted black;', 'width:40%;', 'height:auto;', 'float:left;']],
    ['.customer p', ['text-align: left;']],
  ]);
  const { sheet, customer } = input;
  const image = input.logo !== '' ? input.logo : input.blankImagePath;
  return [
    '<html>',
    `<head><meta charset="utf-8"><title>Untitled Document</title><style>\n${style}\n</style></head>`,
    '<body>',
    '<div class="header">',
    `<div class="logo"><img src="file://${e(image)}" width="200" height="169" alt="logo"></div>`,
    `<div class="heading"><h1>${issuer('company_name')}</h1><p>${issuer('company_about')}</p><p>${issuer('company_address')}</p>` +
      `<p>${e(s('telephone'))} ${issuer('company_phone')}|${e(s('email'))} ${issuer('email')}</p></div>`,
    '</div>',
    '<hr>',
    '<div style="background:#AAD76B;height:30pt; width:100%;"></div>',
    `<div class="customer" style="clear:both;"><h3>${e(s('customerDetails'))}</h3><hr><p>${e(customer.name)}<br>${e(customer.address)}<br>${e(customer.phone)}</p></div>`,
    `<div style="clear:both;font-size:1em; text-align: center;"><h2>${e(s('receipt'))}</h2><hr></div>`,
    `<div style=" float: left; width: 50%; margin-bottom: 0pt; "><b>${e(s('receiptNumber'))}</b> ${e(sheet.number)}<br><b>${e(s('dateIssued'))}</b>${e(sheet.date)}<br></div>`,
    '<div style="clear: both"></div>',
    itemsTable(
      input,
      designs.green,
      `<caption class="tablecaption" align="bottom">${e(sheet.note)}</caption>`,
    ),
    '<div style="margin-bottom:6em"></div>',
    `<div style="float: left; width:25%; margin-bottom: 0pt;  ">${issuer('profile_name')}<br><b>${issuer('role')}</b><br><b>${issuer('company_name')}</b></div>`,
    `<div style="float: right; width: 25%; margin-bottom: 0pt;  ">${e(customer.name)}<br><b>${e(s('customer'))}</b></div>`,
    '<div style="margin-bottom:4em"></div>',
    '</body>',
    '</html>',
  ].join('\n');
}

/** The stamp's box: red capitals in a red frame, at the top right of the first page. */
function stampMarkup(stamp: string): string {
  return (
    '<div class="receipt-stamp" style="position:absolute; top:24pt; right:32pt; padding:4pt 14pt; ' +
    'border:3pt solid #C62828; color:#C62828; font-family:sans-serif; font-size:28pt; font-weight:bold; ' +
    `background:rgba(255,255,255,0.85);">${escapeHtml(stamp)}</div>`
  );
}

/** The HTML text of an offline design; only the two names select a design. */
export function offlineReceiptHtml(template: OfflineTemplateName, input: OfflineReceiptInput): string {
  const html = template === 'fabulous' ? fabulousDocument(input) : greenDocument(input);
  if (!input.stamp) return html;
  // The stamp is laid over whatever the design puts at the top, whichever layout it has.
  return html.replace(/<body([^>]*)>/, (body) => `${body}\n${stampMarkup(input.stamp ?? '')}`);
}
