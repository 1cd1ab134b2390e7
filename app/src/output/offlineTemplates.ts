import { moneyText } from '@vantora/protocol';
import { escapeHtml } from '@vantora/protocol/designs';
import type { MessageKey } from '../i18n/catalogs/en';
import { currencyMarker } from '../model/currency';
import { currencyCodeOf } from '../model/currencyList';
import type { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import type { Profile } from '../model/serverRecords';

/** The two designs rendered on the phone. */
export type OfflineTemplateName = 'fabulous' | 'green';

/** The gallery picture of an offline design, apart from the server's design of the same name. */
export function offlinePreviewFile(design: OfflineTemplateName): string {
  return `offline-${design}.png`;
}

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
  /** The receipt's language as a BCP 47 tag: its digit grouping and the document's language. */
  language: string;
}

type Design = {
  descriptionWidth: string;
  discountOpen: string;
};

const designs: Record<OfflineTemplateName, Design> = {
  fabulous: { descriptionWidth: '54.6%', discountOpen: ' (' },
  green: { descriptionWidth: '40%', discountOpen: '(' },
};

/** A typed text as markup with its line breaks kept. */
function multiline(value: string): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}

/** Prints money in the receipt's currency and language. */
function moneyOf(input: OfflineReceiptInput): (amount: number | string) => string {
  const style = { currency: currencyCodeOf(input.sheet.currencycountry), language: input.language };
  return (amount) => escapeHtml(moneyText(amount, style));
}

/**
 * What every page of a long receipt carries, and the document's facts: title (number and
 * customer), author (the issuing company) and the footer with the page number.
 */
function documentHead(input: OfflineReceiptInput, style: string): string {
  const s = input.lookup;
  const e = escapeHtml;
  const { sheet, customer } = input;
  const title = [sheet.number.trim(), customer.name.trim()].filter(Boolean).join(' · ');
  const company = input.issuer?.company_name.trim() ?? '';
  const footer = [
    sheet.number.trim() ? `${s('receiptNumber')} ${sheet.number.trim()}` : '',
    s('pageOfPages'),
  ].filter(Boolean);
  return [
    '<head><meta charset="utf-8">',
    `<title>${e(title || s('receipt'))}</title>`,
    company ? `<meta name="author" content="${e(company)}">` : '',
    `<meta name="page-footer" content="${e(footer.join(' · '))}">`,
    `<style>\n${style}\n</style></head>`,
  ].join('');
}

/** The title the user typed, or the word for a receipt. */
function receiptTitle(input: OfflineReceiptInput): string {
  const title = input.sheet.title.trim();
  return title ? multiline(title) : escapeHtml(input.lookup('receipt'));
}

function styleSheet(rules: [string, string[]][]): string {
  return rules.map(([selector, declarations]) => `${selector} { ${declarations.join(' ')} }`).join('\n');
}

function issuerField(issuer: Profile | undefined, key: keyof Profile): string {
  // A session without a profile yet prints the guest's blanks.
  return issuer ? String(issuer[key]) : ' ';
}

function itemsTable(input: OfflineReceiptInput, design: Design, caption: string): string {
  const s = input.lookup;
  const printed = moneyOf(input);
  const marker = escapeHtml(currencyMarker(input.sheet.currencycountry));
  const stripe = (i: number) => (i % 2 === 0 ? 'odd' : 'even');
  const rows: string[] = input.items.map(
    (item, i) =>
      `<tr class="${stripe(i)}"><td height="28"><p>${escapeHtml(item.quantity)}</p></td><td class="desc">${multiline(item.name)}</td>` +
      `<td class="cost">${printed(item.price)}</td><td class="cost">${printed(item.amount)}</td></tr>`,
  );
  const sums: string[] = [];
  const summary = (label: string, value: string, labelStyle = '', valueStyle = '') =>
    `<tr class="sum ${stripe(rows.length + sums.length)}"><th height="28"></th><td></td><td class="label"${labelStyle}>${label}</td>` +
    `<td class="cost"${valueStyle}><b>${marker} ${value}</b></td></tr>`;
  const { discountpercent, taxpercent } = input.sheet;
  if (discountpercent !== '0') {
    sums.push(
      summary(
        `${escapeHtml(s('discount'))}${design.discountOpen}${escapeHtml(discountpercent)}%)`,
        printed(input.discount),
      ),
    );
  }
  if (taxpercent !== '0') {
    sums.push(summary(`${escapeHtml(s('tax'))}(${escapeHtml(taxpercent)}%)`, printed(input.tax)));
  }
  sums.push(
    summary(
      escapeHtml(s('total')),
      printed(input.total),
      ` style="font-size:12pt; color: ${totalColour};"`,
      ` style="font-size:16pt; color: ${totalColour};"`,
    ),
  );
  const head =
    `<tr><th width="10.1" height="32">${escapeHtml(s('quantity'))}</th>` +
    `<td width="${design.descriptionWidth}">${escapeHtml(s('description'))}</td>` +
    `<td width="18.2%">${escapeHtml(s('unitPrice'))}</td>` +
    `<td width="18.1%">${escapeHtml(s('amount'))} (${marker}) </td></tr>`;
  // The last item row goes with the totals, so that they never stand alone on a page.
  const last = rows.pop();
  return [
    '<table class="zebra" align="center">',
    caption,
    `<thead>${head}</thead>`,
    rows.length ? `<tbody>${rows.join('\n')}</tbody>` : '',
    `<tbody class="end">${[last ?? '', ...sums].join('\n')}</tbody>`,
    '</table>',
  ].join('\n');
}

// Dark enough to read on the page and on a striped row (4.5:1).
const totalColour = '#B31B00';

// Shared by both designs: amounts stay on one line, a long word breaks inside its cell, and the
// end of the table (last row and totals) is never cut by a page break.
/** The caption that carries the note, with a design's own declarations after the shared ones. */
function captionRule(...own: string[]): [string, string[]] {
  return [
    'caption.tablecaption',
    [
      'font-family: sans-serif;',
      'font-weight: bold;',
      'border: none;',
      'caption-side: top;',
      'margin-bottom: 0;',
      'text-align: center;',
      ...own,
    ],
  ];
}

const sharedRules: [string, string[]][] = [
  ['td, th', ['overflow-wrap: normal;']],
  ['td.desc', ['overflow-wrap: anywhere;']],
  ['td.cost, td.label', ['white-space: nowrap;']],
  ['td.cost', ['text-align: right;']],
  ['td.cost p', ['margin: 0;']],
  ['tbody.end', ['break-inside: avoid;']],
  ['.signature', ['break-inside: avoid;', 'break-before: avoid;']],
  ['.facts', ['float: right;', 'margin-bottom: 0pt;']],
  ['.fact', ['display: flex;', 'justify-content: space-between;', 'gap: 12pt;', 'white-space: nowrap;']],
  ['.fact span', ['text-align: right;']],
];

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
    ...sharedRules,
    captionRule(),
    ['table.zebra tbody tr.odd td', ['color:black; background-color: rgba(59,131,189,0.6);']],
    ['table.zebra tbody tr.even td', ['color:blue;']],
    [
      'table.zebra tbody tr.odd th, table.zebra tbody tr.even th',
      ['color:black; background-color: rgba(59,131,189,0.6); border: none'],
    ],
    // The totals stand on the page colour: the red total could not be read on a blue stripe.
    [
      'table.zebra tbody tr.sum td, table.zebra tbody tr.sum th',
      ['color:black; background-color: transparent;'],
    ],
    ['table.zebra thead tr', ['background-color: #393EA0;']],
  ]);
  const { sheet, customer } = input;
  return [
    `<html lang="${e(input.language)}">`,
    documentHead(input, style),
    // The page colour is the body's, so that it covers every page, margins included.
    '<body style="background:#FEF2B3; overflow-wrap: anywhere;">',
    '<div style="width:100%; padding: 10pt;">',
    `<div style="float: left; text-align:left;background:#6BBDFF; width: 47%; margin-bottom: 0pt; padding:3pt"><h2>${issuer('company_name')}</h2></div>`,
    `<div style=" float: right; color:black; text-align:right;width: 47%; margin-bottom: 0pt;padding:3pt ">${multiline(issuerField(input.issuer, 'company_address'))}</div>`,
    '<div style="clear:both;background:#6BBDFF;height:2pt; width:100%;"></div>',
    `<h1>${receiptTitle(input)}</h1>`,
    `<div style="clear:both; margin-top: 10pt; float: left; width: 40%; margin-bottom: 0pt; "><b>${e(s('customer'))}</b><br>${multiline(customer.name)}<br>${multiline(customer.address)}${customer.phone.trim() ? `<br>${e(customer.phone)}` : ''}</div>`,
    '<div class="facts">' +
      `<div class="fact"><b>${e(s('receiptNumber'))}</b><span>${e(sheet.number)}</span></div>` +
      `<div class="fact"><b>${e(s('dateIssued'))}</b><span>${e(sheet.date)}</span></div>` +
      '</div>',
    '<div style="clear:both; margin-bottom:10pt;background:#6BBDFF;margin:5pt; height:2pt; width:100%;"></div>',
    itemsTable(input, designs.fabulous, ''),
    // A caption outside a table is no caption to the browser: its lines stand on the page as a block.
    `<br><div class="notes"><br><hr><br>${multiline(sheet.note)}<br><hr><br></div>`,
    '<div class="signature" style="float: left; width: 50%; margin-bottom: 0pt; margin-top: 80pt; ">' +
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
    ...sharedRules,
    // The table's text is white; the note needs the design's dark text to be read.
    captionRule('color:#1E1E1E;'),
    ['table.zebra tbody tr.odd td', ['background-color: rgba(141,243,45,0.6);']],
    ['table.zebra tbody tr.odd th', ['background-color: rgba(252,255,59,0.6);']],
    ['table.zebra thead tr', ['background-color:#338438;']],
    // Dark text on the dark green head could not be read.
    ['table.zebra thead td, table.zebra thead th', ['color:#FFFFFF;']],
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
    `<html lang="${e(input.language)}">`,
    documentHead(input, style),
    '<body style="overflow-wrap: anywhere;">',
    '<div class="header">',
    `<div class="logo"><img src="file://${e(image)}" width="200" height="169" alt="logo"></div>`,
    `<div class="heading"><h1>${issuer('company_name')}</h1><p>${multiline(issuerField(input.issuer, 'company_about'))}</p><p>${multiline(issuerField(input.issuer, 'company_address'))}</p>` +
      `<p>${e(s('telephone'))} ${issuer('company_phone')}|${e(s('email'))} ${issuer('email')}</p></div>`,
    '</div>',
    '<hr>',
    '<div style="background:#AAD76B;height:30pt; width:100%;"></div>',
    `<div class="customer" style="clear:both;"><h3>${e(s('customerDetails'))}</h3><hr><p>${multiline(customer.name)}<br>${multiline(customer.address)}<br>${e(customer.phone)}</p></div>`,
    `<div style="clear:both;font-size:1em; text-align: center;"><h2>${receiptTitle(input)}</h2><hr></div>`,
    '<div class="facts" style="float: left;">' +
      `<div class="fact"><b>${e(s('receiptNumber'))}</b><span>${e(sheet.number)}</span></div>` +
      `<div class="fact"><b>${e(s('dateIssued'))}</b><span>${e(sheet.date)}</span></div>` +
      '</div>',
    '<div style="clear: both"></div>',
    itemsTable(
      input,
      designs.green,
      `<caption class="tablecaption" align="bottom">${multiline(sheet.note)}</caption>`,
    ),
    '<div class="signature">',
    '<div style="margin-bottom:6em"></div>',
    `<div style="float: left; width:25%; margin-bottom: 0pt;  ">${issuer('profile_name')}<br><b>${issuer('role')}</b><br><b>${issuer('company_name')}</b></div>`,
    `<div style="float: right; width: 25%; margin-bottom: 0pt;  ">${multiline(customer.name)}<br><b>${e(s('customer'))}</b></div>`,
    '<div style="clear: both; margin-bottom:4em"></div>',
    '</div>',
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
