/*
 * Turns a ReceiptView into a receipt page string with the contact details in the header and the
 * issuer at the close. The template fixes the order from the letterhead through title, customer
 * and facts to the items, with an identical bar before the title and before the items. Shared
 * blocks come from parts, and part.page gets them together with the CSS of this design.
 */
import { html } from './markup';
import * as part from './parts';
import type { ReceiptView } from './receiptView';

// A warm cream page with sky-blue bars, an indigo table head over alternating blue rows and a
// red-orange total.
const style = `
  html { background: #fff8e6; }
  body { color: #22264b; }
  .top { display: flex; justify-content: space-between; gap: 8mm; align-items: stretch; }
  .name { flex: 1; background: #5cb3ff; color: #0d1b4c; padding: 4mm 5mm; border-radius: 2mm;
    display: flex; align-items: center; gap: 4mm; min-width: 0; }
  .logo { width: 16mm; height: 16mm; object-fit: contain; background: #fff; border-radius: 1.5mm; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; background: #0d1b4c; color: #fff8e6;
    font-weight: 800; font-size: 15pt; border-radius: 50%; }
  .name h1 { font-size: 16pt; font-weight: 800; overflow-wrap: anywhere; }
  .address { width: 42%; text-align: end; padding: 2mm 0; color: #3a3f6b; }
  .address .contact { font-size: 8.5pt; margin-top: 1.5mm; }
  .address .contact .dot { display: none; }
  .address .contact span { display: block; }
  .bar { height: 1.2mm; background: #5cb3ff; margin: 5mm 0; border-radius: 1mm; }
  .title { font-size: 26pt; font-weight: 800; color: #3b3f9e; letter-spacing: 0.02em; }
  .row { display: flex; justify-content: space-between; gap: 8mm; margin: 4mm 0 0; }
  .customer h3 { font-size: 10pt; color: #3b3f9e; }
  .customer .who { font-weight: 700; font-size: 11.5pt; }
  .facts { margin: 0; min-width: 62mm; }
  .facts div { display: flex; justify-content: space-between; gap: 5mm; padding: 1mm 0; }
  .facts dt { font-weight: 700; color: #3b3f9e; }
  .facts dd { margin: 0; }
  table.items { margin-top: 1mm; }
  table.items th { background: #3b3f9e; color: #fff; padding: 3mm; }
  table.items td { padding: 2.8mm 3mm; vertical-align: top; }
  table.items tbody tr:nth-child(odd) td { background: rgba(59, 131, 189, 0.22); }
  table.items tbody tr:nth-child(even) td { color: #2846b8; }
  table.items .qty { width: 13%; }
  table.items .price, table.items .amount { width: 19%; }
  .totals { margin-top: 5mm; }
  .totals .line { border-bottom: 0.3mm solid rgba(59, 131, 189, 0.35); }
  .totals .grand { margin-top: 2mm; padding-top: 2mm; color: #c2410c; font-weight: 800; }
  .grand-label { font-size: 12pt; }
  .grand-amount { font-size: 17pt; }
  .note { margin-top: 8mm; border-top: 0.3mm solid #b8c4e0; border-bottom: 0.3mm solid #b8c4e0; padding: 4mm 0;
    text-align: center; font-style: italic; color: #3a3f6b; }
  .issuer { margin-top: 16mm; width: 90mm; font-size: 9.5pt; break-inside: avoid; }
  .issuer .pre:last-child { font-weight: 800; color: #3b3f9e; }
`;

/**
 * The contact line is restyled here from a single row into a stack: its spans become blocks and
 * its dots are hidden. The rule that hides .dot names three classes and the one for spans only
 * two, so a dot stays hidden even if it is a span itself and although the span rule comes later.
 */
export function fabulous(view: ReceiptView): string {
  // The close is the plain issuer block, not part.contactFoot, because the contact line already
  // stands under the address at the top. The header stretches its two halves to one height, so a
  // long address also makes the blue name box taller. The address keeps 42% of the width and the
  // name takes what is left.
  return part.page(
    view,
    style,
    html`<header class="top">
  <div class="name">${part.logoOrMark(view)}<h1><bdi>${view.company.name}</bdi></h1></div>
  <div class="address">${part.lines(view.company.address)}<p class="contact">${part.contactLine(view)}</p></div>
</header>
<div class="bar"></div>
<h2 class="title">${view.title}</h2>
<section class="row">
  ${part.customerBlock(view, view.labels.customer)}
  ${part.receiptFacts(view)}
</section>
<div class="bar"></div>
${part.itemsThenClose(view, part.issuerBlock(view))}`,
  );
}
