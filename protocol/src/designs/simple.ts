/*
 * Builds a whole HTML receipt from a view by placing shared blocks in a header, a customer section
 * and an items table, with its own style sheet for their looks. The finished body goes to the page
 * function, which wraps it in the document and gives back a plain string. Nothing is kept between
 * calls.
 */
import { html } from './markup';
import * as part from './parts';
import type { ReceiptView } from './receiptView';

// Black on white, fine rules and plenty of room: a receipt that prints well anywhere.
const style = `
  body { color: #111; }
  .head { display: flex; justify-content: space-between; align-items: flex-start; gap: 10mm;
    padding-bottom: 7mm; border-bottom: 0.6mm solid #111; }
  .brand { display: flex; gap: 5mm; align-items: center; min-width: 0; }
  .logo { width: 20mm; height: 20mm; object-fit: contain; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; border: 0.4mm solid #111;
    border-radius: 50%; font-size: 18pt; font-weight: 700; }
  .brand h1 { font-size: 17pt; font-weight: 700; letter-spacing: 0.02em; overflow-wrap: anywhere; }
  .brand .addr { color: #444; margin-top: 1mm; }
  .brand .contact { color: #444; font-size: 9pt; margin-top: 1mm; }
  .title { text-align: end; flex: none; max-width: 45%; }
  .title h2 { font-size: 13pt; font-weight: 400; letter-spacing: 0.22em; text-transform: uppercase; }
  .facts { margin: 3mm 0 0; }
  .facts div { display: flex; justify-content: flex-end; gap: 4mm; font-size: 9pt; }
  .facts dt { color: #666; }
  .facts dd { margin: 0; font-weight: 600; }
  .customer { margin: 8mm 0 7mm; }
  .customer h3 { font-size: 8pt; font-weight: 600; letter-spacing: 0.16em; text-transform: uppercase;
    color: #666; margin-bottom: 1.5mm; }
  .customer .who { font-size: 12pt; font-weight: 600; }
  table.items th { font-size: 8pt; letter-spacing: 0.12em; text-transform: uppercase; color: #555;
    padding: 2mm 2mm; border-bottom: 0.3mm solid #111; }
  table.items td { padding: 2.6mm 2mm; border-bottom: 0.2mm solid #ddd; vertical-align: top; }
  table.items .qty { width: 14%; }
  table.items .price, table.items .amount { width: 19%; }
  .totals { margin-top: 5mm; }
  .totals .line { border-bottom: 0.2mm solid #eee; color: #333; }
  .totals .grand { border-top: 0.6mm double #111; margin-top: 2mm; padding-top: 2.5mm; font-weight: 700; }
  .grand-amount { font-size: 15pt; }
  .note { margin-top: 9mm; padding: 4mm 5mm; border-inline-start: 0.8mm solid #111; background: #f5f5f5; }
  .issuer { margin-top: 14mm; padding-top: 3mm; border-top: 0.2mm solid #bbb; width: 60mm; color: #333;
    font-size: 9pt; break-inside: avoid; }
`;

/**
 * The contact line sits in the header here, so the receipt closes with the issuer block alone
 * instead of the shared contact foot. An empty phone or email drops out together with its label:
 * phone 0800 and a blank email give the telephone label and 0800, with no dot after it.
 */
export function simple(view: ReceiptView): string {
  // The page function puts this style sheet after the shared one, so at equal specificity the
  // rules here win, as with the body colour. What they leave unset, such as the padding of a
  // totals line, keeps its shared value.
  return part.page(
    view,
    style,
    html`<header class="head">
  <div class="brand">
    ${part.logoOrMark(view)}
    <div>
      <h1><bdi>${view.company.name}</bdi></h1>
      <p class="addr">${part.lines(view.company.address)}</p>
      <p class="contact">${part.contactLine(view)}</p>
    </div>
  </div>
  <div class="title"><h2>${view.title}</h2>${part.receiptFacts(view)}</div>
</header>
${part.customerBlock(view, view.labels.billto)}
${part.itemsThenClose(view, part.issuerBlock(view))}`,
  );
}
