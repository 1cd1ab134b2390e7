/*
 * Builds a receipt page string from a ReceiptView, with a centred letterhead and a two-sided foot.
 * Company and contact come first, then the customer beside the title and facts, then the items.
 * Unlike a design that takes a ready foot from parts, this one composes its own from the issuer
 * block and the customer's name, and hands it to itemsThenClose to be placed. Nothing is kept
 * between calls.
 */
import { html } from './markup';
import * as part from './parts';
import type { ReceiptView } from './receiptView';

// Fresh greens: a centred letterhead over a leafy band, striped rows and a green total.
const style = `
  body { color: #1b3a26; }
  .letterhead { display: flex; align-items: center; gap: 6mm; }
  .logo { width: 28mm; height: 24mm; object-fit: contain; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; width: 22mm; height: 22mm;
    border-radius: 50%; background: #2a7f3a; color: #fff; font-size: 20pt; font-weight: 700; }
  .heading { flex: 1; text-align: center; min-width: 0; }
  .heading h1 { font-size: 19pt; color: #2a7f3a; font-weight: 800; overflow-wrap: anywhere; }
  .heading p { color: #40634c; margin-top: 1mm; }
  .heading .contact { font-size: 9pt; }
  .leaves { margin: 6mm -15mm 7mm; height: 9mm;
    background: linear-gradient(90deg, #2a7f3a, #69db7c 55%, #b2f2bb); }
  .row { display: flex; justify-content: space-between; gap: 8mm; align-items: flex-start; margin-bottom: 7mm; }
  .customer { flex: 1; border-inline-start: 1.2mm solid #40c057; background: #f4fcf5; padding: 4mm 5mm;
    border-radius: 0 2mm 2mm 0; }
  [dir="rtl"] .customer { border-radius: 2mm 0 0 2mm; }
  .customer h3 { color: #2a7f3a; font-size: 10.5pt; margin-bottom: 1.5mm; }
  .customer .who { font-weight: 700; }
  .side { text-align: end; }
  .side h2 { font-size: 15pt; letter-spacing: 0.08em; text-transform: uppercase; color: #2a7f3a; }
  .facts { margin: 2.5mm 0 0; }
  .facts div { display: flex; justify-content: flex-end; gap: 3mm; }
  .facts dt { color: #40634c; font-weight: 700; }
  .facts dd { margin: 0; }
  /* The frame goes round the items only, not the totals that share the table's last rows. */
  table.items th:first-child, table.items tr:not(.tail) td:first-child { border-inline-start: 0.3mm solid #2a7f3a; }
  table.items th:last-child, table.items tr:not(.tail) td:last-child { border-inline-end: 0.3mm solid #2a7f3a; }
  table.items tbody.end tr:nth-last-child(2) td, table.items tbody:last-child:not(.end) tr:last-child td {
    border-bottom: 0.3mm solid #2a7f3a; }
  table.items th { background: #2a7f3a; color: #fff; padding: 2.8mm 3mm; }
  table.items td { padding: 2.6mm 3mm; border-top: 0.2mm solid #c3e6cb; vertical-align: top; }
  table.items tbody tr:nth-child(odd) td { background: #ebfbee; }
  table.items .qty { width: 13%; }
  table.items .price, table.items .amount { width: 19%; }
  .totals { margin-top: 5mm; }
  .totals .line { border-bottom: 0.2mm dashed #a9d8b4; }
  .totals .grand { margin-top: 3mm; padding: 3mm 4.5mm; border-radius: 10mm; background: #2a7f3a; color: #fff;
    font-weight: 800; }
  .grand-amount { font-size: 15pt; }
  .note { margin-top: 8mm; padding: 3.5mm 5mm; background: #f4fcf5; border-radius: 2mm; color: #40634c; text-align: center; }
  .foot { display: flex; justify-content: space-between; margin-top: 16mm; gap: 10mm; break-inside: avoid; }
  .issuer, .received { width: 55mm; border-top: 0.4mm solid #2a7f3a; padding-top: 2mm; font-size: 9pt; }
  .received { text-align: end; }
  .received b { color: #2a7f3a; }
`;

/**
 * The border of the customer box uses a logical side and follows the text direction by itself, but
 * its border-radius is given by physical corners. That is why a separate right-to-left rule swaps
 * 0 2mm 2mm 0 for 2mm 0 0 2mm: the rounded corners stay opposite the green bar. The bottom line of
 * the item frame goes under the second-last row when the tbody has the class end, so in a body of
 * five rows it is drawn under row 4.
 */
export function green(view: ReceiptView): string {
  // The customer's name is used twice, in the customer block and again in the foot above the
  // customer label. Both sides of the foot are 55mm wide with the same rule on top, so they read
  // as a pair, and the foot as a whole avoids being split by a page break. The label is printed
  // whatever the name holds.
  return part.page(
    view,
    style,
    html`<header class="letterhead">
  ${part.logoOrMark(view)}
  <div class="heading">
    <h1><bdi>${view.company.name}</bdi></h1>
    <p>${part.lines(view.company.address)}</p>
    <p class="contact">${part.contactLine(view)}</p>
  </div>
</header>
<div class="leaves"></div>
<section class="row">
  ${part.customerBlock(view, view.labels.customerdetails)}
  <div class="side"><h2>${view.title}</h2>${part.receiptFacts(view)}</div>
</section>
${part.itemsThenClose(
  view,
  html`<footer class="foot">
  ${part.issuerBlock(view)}
  <div class="received">${part.lines(view.customer.name)}<br><b>${view.labels.customer}</b></div>
</footer>`,
)}`,
  );
}
