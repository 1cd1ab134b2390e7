/*
 * Turns a receipt view into a complete HTML document, returned as a string. The code here holds
 * just a style sheet and the arrangement of the page: most blocks come from the shared parts,
 * whose class names the style rules have to match. The view is read and not changed, and its money
 * texts arrive already formatted, so no sums are done here. Form texts pass through the html tag
 * or the shared parts, which escape them, while the style sheet is inserted unescaped and so must
 * stay a constant without form values.
 */
import { html } from './markup';
import * as part from './parts';
import type { ReceiptView } from './receiptView';

// Cheerful and round: a coral header with sunny bubbles, pill-shaped rows and a bubble total.
const style = `
  html { background: #fffdf7; }
  body { color: #3d2c2e; }
  .hero { position: relative; overflow: hidden; background: #d63838; color: #fff; border-radius: 7mm;
    padding: 8mm 9mm; display: flex; align-items: center; gap: 6mm; }
  .bubble { position: absolute; border-radius: 50%; background: #ffd43b; opacity: 0.9; }
  .b1 { width: 34mm; height: 34mm; inset-inline-end: -8mm; top: -12mm; }
  .b2 { width: 14mm; height: 14mm; inset-inline-end: 30mm; bottom: -5mm; background: #fff3bf; }
  .b3 { width: 7mm; height: 7mm; inset-inline-end: 22mm; top: 6mm; background: #ffe066; }
  .logo { position: relative; width: 22mm; height: 22mm; object-fit: contain; background: #fff; border-radius: 50%;
    padding: 2mm; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; color: #d63838; font-size: 20pt;
    font-weight: 800; }
  .hero-text { position: relative; min-width: 0; }
  .hero h1 { font-size: 19pt; font-weight: 800; overflow-wrap: anywhere; }
  .hero p { opacity: 0.95; margin-top: 1mm; font-size: 9.5pt; }
  .title { display: inline-block; margin: 7mm 0 5mm; background: #ffd43b; color: #5c3d00; border-radius: 10mm;
    padding: 2mm 6mm; font-size: 13pt; font-weight: 800; letter-spacing: 0.04em; }
  .row { display: flex; gap: 5mm; margin-bottom: 7mm; }
  .row > * { flex: 1; background: #fff0f0; border-radius: 5mm; padding: 4.5mm 5.5mm; }
  .customer h3, .facts dt { color: #c92a2a; font-size: 9pt; font-weight: 800; }
  .customer .who { font-weight: 700; font-size: 12pt; }
  .facts { margin: 0; background: #e6fcf5 !important; }
  .facts dt { color: #0b7285; }
  .facts div + div { margin-top: 2mm; }
  .facts dd { margin: 0; font-weight: 700; }
  table.items { border-collapse: separate; border-spacing: 0 1.8mm; }
  table.items th { color: #c92a2a; font-size: 9pt; font-weight: 800; padding: 0 4mm 1mm; }
  table.items td { background: #fff4e6; padding: 3mm 4mm; vertical-align: top; }
  table.items tbody tr:nth-child(even) td { background: #e6fcf5; }
  table.items td:first-child { border-start-start-radius: 10mm; border-end-start-radius: 10mm; }
  table.items td:last-child { border-start-end-radius: 10mm; border-end-end-radius: 10mm; }
  table.items .qty { width: 13%; }
  table.items .price, table.items .amount { width: 19%; }
  .totals { margin-top: 3mm; }
  .totals .line { padding: 1.5mm 4mm; }
  .totals .grand { margin-top: 3mm; background: #d63838; color: #fff; border-radius: 12mm; padding: 4mm 6mm;
    font-weight: 800; box-shadow: 0 1.5mm 0 #ffd43b; }
  .grand-amount { font-size: 16pt; }
  .note { margin-top: 10mm; background: #fff9db; border-radius: 5mm; padding: 4mm 6mm; color: #5c3d00; }
  .foot { margin-top: 12mm; display: flex; justify-content: space-between; align-items: flex-end; gap: 8mm;
    break-inside: avoid; }
  .issuer { font-size: 9.5pt; }
  .issuer .pre:first-child { font-weight: 800; color: #c92a2a; }
  .smile { font-size: 8.5pt; color: #a07b7d; text-align: end; }
`;

/**
 * The totals, note and footer travel as the table's tail, in one row group with the last item, so
 * a page break does not part them where they fit on a page. The even-row colour survives that
 * split: with two items, one row stays in the first group, so a hidden row goes before item 2,
 * which is then a second child and gets the even background. The 'smile' argument is the class
 * that the .smile rule styles. The bubbles come first in the header, and the logo and text are
 * positioned too, so they paint over them.
 */
export function happy(view: ReceiptView): string {
  return part.page(
    view,
    style,
    html`<header class="hero">
  <span class="bubble b1"></span><span class="bubble b2"></span><span class="bubble b3"></span>
  ${part.logoOrMark(view)}
  <div class="hero-text"><h1><bdi>${view.company.name}</bdi></h1><p>${part.lines(view.company.address)}</p></div>
</header>
<div class="title">${view.title}</div>
<section class="row">
  ${part.customerBlock(view, view.labels.billto)}
  ${part.receiptFacts(view)}
</section>
${part.itemsThenClose(view, part.contactFoot(view, 'smile'))}`,
  );
}
