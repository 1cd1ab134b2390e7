import { html, type Markup, trusted } from './markup';
import { type ReceiptView, shown } from './receiptView';

// The pieces every design shares: the document around it, the items table and the totals. The
// designs differ in their style sheets and in how they arrange these pieces.

const baseStyle = `
  @page { size: A4; margin: 0; }
  * { box-sizing: border-box; }
  html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { margin: 0; font-family: 'Noto Sans', 'DejaVu Sans', sans-serif; font-size: 10pt;
    line-height: 1.4; color: #1f2933; }
  /* The padding repeats on every page, so a long receipt keeps its margins. */
  .sheet { padding: 14mm 15mm; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  h1, h2, h3, p { margin: 0; }
  .num { text-align: end; font-variant-numeric: tabular-nums; white-space: nowrap; }
  table.items { width: 100%; border-collapse: collapse; }
  table.items thead { display: table-header-group; }
  table.items tr { break-inside: avoid; }
  table.items th { font-weight: 600; text-align: start; }
  table.items th.num { text-align: end; }
  table.items td.desc { overflow-wrap: anywhere; }
  .totals { break-inside: avoid; margin-inline-start: auto; width: 46%; min-width: 62mm; }
  table.items tbody.end { break-inside: avoid; }
  /* The tail's cell is no table cell to the eye: none of the designs' cell looks reach it. */
  table.items tbody tr.tail > td.tail { padding: 0 !important; background: none !important; border: none !important;
    border-radius: 0 !important; color: inherit !important; font-weight: inherit !important; text-align: start !important; }
  .totals .line { display: flex; justify-content: space-between; gap: 8mm; padding: 1.6mm 0; }
  .totals .grand { display: flex; justify-content: space-between; gap: 8mm; align-items: baseline; }
  .pre { white-space: pre-line; overflow-wrap: anywhere; }
  .note { break-inside: avoid; }
`;

/** The whole document: the shared rules, the design's own, and its body inside one sheet. */
export function page(view: ReceiptView, style: string, body: Markup, sheetClass = ''): string {
  return html`<!doctype html>
<html lang="${view.lang ?? ''}" dir="${view.dir}">
<head>
<meta charset="utf-8">
<title>${view.facts.title || view.title}</title>
<style>${trusted(baseStyle)}${trusted(style)}</style>
</head>
<body><div class="sheet ${sheetClass}">${body}</div></body>
</html>`.text;
}

/** Texts joined by line breaks, leaving out the empty ones (and the single blanks of a guest). */
export function lines(...texts: string[]): Markup {
  const kept = texts.filter(shown);
  return html`${kept.map((t, i) => html`${i ? html`<br>` : ''}<bdi class="pre">${t}</bdi>`)}`;
}

/**
 * The items: quantity, description, unit price and amount, with the currency in the heading.
 * The tail (totals, note, signature) goes into the table's last row group together with the last
 * item, which a page break never cuts: so they never stand alone at the top of a page.
 */
export function itemsTable(view: ReceiptView, className = '', tail?: Markup): Markup {
  const l = view.labels;
  const amountHead = view.currency.trim() ? `${l.amount} (${view.currency})` : l.amount;
  const row = (i: ReceiptView['items'][number]) => html`<tr>
    <td class="qty">${i.quantity}</td>
    <td class="desc"><bdi>${i.name}</bdi></td>
    <td class="num price">${i.price}</td>
    <td class="num amount">${i.amount}</td>
  </tr>`;
  const rows = view.items.map(row);
  const last = tail ? rows.pop() : undefined;
  // A hidden row keeps the last item's stripe (odd or even) in its own row group.
  const keepStripe = last && rows.length % 2 === 1 ? html`<tr class="stripe" hidden></tr>` : '';
  return html`<table class="items ${className}">
  <thead><tr>
    <th class="qty">${l.quantity}</th>
    <th class="desc">${l.description}</th>
    <th class="num price">${l.unitprice}</th>
    <th class="num amount">${amountHead}</th>
  </tr></thead>
  ${rows.length || !tail ? html`<tbody>${rows}</tbody>` : ''}
  ${tail ? html`<tbody class="end">${keepStripe}${last ?? ''}<tr class="tail"><td class="tail" colspan="4">${tail}</td></tr></tbody>` : ''}
</table>`;
}

/**
 * The items table whose tail is the totals, the note and what closes the receipt, each on a line
 * of its own with the design's indent.
 */
export function itemsThenClose(view: ReceiptView, close: Markup, indent = ''): Markup {
  return itemsTable(
    view,
    '',
    html`${totals(view)}
${indent}${note(view)}
${indent}${close}`,
  );
}

/** The foot: the issuer, and the contact line in a box of the given class. */
export function contactFoot(view: ReceiptView, contactClass: string): Markup {
  return html`<footer class="foot">${issuerBlock(view)}<div class="${contactClass}">${contactLine(view)}</div></footer>`;
}

/** Discount and tax when they apply, then the total. */
export function totals(view: ReceiptView, className = ''): Markup {
  return html`<div class="totals ${className}">
  ${view.summary.map((s) => html`<div class="line"><span>${s.label}</span><span class="num">${s.amount}</span></div>`)}
  <div class="grand"><span class="grand-label">${view.labels.totalhead}</span><span class="num grand-amount">${view.total}</span></div>
</div>`;
}

/** The note, when there is one. */
export function note(view: ReceiptView, className = ''): Markup {
  return shown(view.note)
    ? html`<div class="note ${className}"><p class="pre"><bdi>${view.note}</bdi></p></div>`
    : html``;
}

/** The user's logo, or the first letter of the company in a round mark when none was sent. */
export function logoOrMark(view: ReceiptView, className = 'logo'): Markup {
  if (view.logo) return html`<img class="${className}" src="${view.logo}" alt="">`;
  const initial = Array.from(view.company.name.trim())[0] ?? '';
  return initial ? html`<div class="${className} mark">${initial.toUpperCase()}</div>` : html``;
}

/** "Telephone 0800 · Email a@b.c", leaving out what is empty. */
export function contactLine(view: ReceiptView): Markup {
  const parts: Markup[] = [];
  if (shown(view.company.phone))
    parts.push(html`<span>${view.labels.telephone} ${view.company.phone}</span>`);
  if (shown(view.company.email))
    parts.push(html`<span>${view.labels.emailhead} ${view.company.email}</span>`);
  return html`${parts.map((p, i) => html`${i ? html`<span class="dot"> · </span>` : ''}${p}`)}`;
}

/** Number and date with their headings, as label and value pairs. */
export function receiptFacts(view: ReceiptView, className = 'facts'): Markup {
  return html`<dl class="${className}">
  <div><dt>${view.labels.receiptno}</dt><dd>${view.number}</dd></div>
  <div><dt>${view.labels.dateissued}</dt><dd>${view.date}</dd></div>
</dl>`;
}

/** The customer's name, address and phone under a heading. */
export function customerBlock(view: ReceiptView, heading: string, className = 'customer'): Markup {
  const c = view.customer;
  return html`<div class="${className}">
  <h3>${heading}</h3>
  <p class="who"><bdi>${shown(c.name) ? c.name : ''}</bdi></p>
  <p>${lines(c.address, c.phone)}</p>
</div>`;
}

/** The issuer's name, role and company, for the foot of a receipt. */
export function issuerBlock(view: ReceiptView, className = 'issuer'): Markup {
  return html`<div class="${className}">${lines(view.issuer.name, view.issuer.role, view.company.name)}</div>`;
}
