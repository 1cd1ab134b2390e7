/*
 * Builds a receipt design from a ReceiptView in one pass and returns it as a string. The number,
 * date and total become chips through a local helper that leaves out values not worth showing,
 * while the customer, items and foot come from the shared parts. The rainbow gradient is one
 * constant used by the top edge, the logo mark and the total, so those three change together.
 */
import { html } from './markup';
import * as part from './parts';
import { type ReceiptView, shown } from './receiptView';

// Every colour at once: a rainbow edge, coloured chips for the facts, rows that each carry a
// colour of their own and a rainbow total.
const rainbow = 'linear-gradient(90deg, #f03e3e, #fd7e14, #fab005, #40c057, #15aabf, #4c6ef5, #be4bdb)';
/**
 * The gradient is pasted in while the module loads, so rainbow must be declared above this
 * constant. Row colours travel in the custom property --row: the tr sets it and the first cell
 * reads it for both its edge and its text. The cycle is six long and counted within each tbody, so
 * row 6 is violet (6n with n = 1) and row 7 is red again (6n+1 with n = 1). A seventh colour means
 * changing every one of the six selectors.
 */
const style = `
  body { color: #25262b; }
  .edge { margin: -14mm -15mm 9mm; height: 5mm; background: ${rainbow}; }
  .head { display: flex; justify-content: space-between; align-items: flex-start; gap: 8mm; }
  .brand { display: flex; gap: 5mm; align-items: center; min-width: 0; }
  .logo { width: 22mm; height: 22mm; object-fit: contain; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; border-radius: 30%;
    background: ${rainbow}; color: #fff; font-size: 20pt; font-weight: 800; }
  .brand h1 { font-size: 19pt; font-weight: 800; color: #5f3dc4; overflow-wrap: anywhere; }
  .brand p { color: #495057; font-size: 9pt; margin-top: 1mm; }
  .title { font-size: 12pt; font-weight: 800; text-transform: uppercase; letter-spacing: 0.14em;
    color: #c2255c; text-align: end; max-width: 45%; }
  .chips { display: flex; flex-wrap: wrap; gap: 3mm; margin: 8mm 0 6mm; }
  .chip { border-radius: 3mm; padding: 2.5mm 4mm; color: #fff; min-width: 36mm; }
  .chip b { display: block; font-size: 7.5pt; text-transform: uppercase; letter-spacing: 0.12em; opacity: 0.9; }
  .chip span { font-size: 11pt; font-weight: 700; overflow-wrap: anywhere; }
  .c1 { background: #4c6ef5; } .c2 { background: #f76707; } .c3 { background: #37b24d; }
  .customer { border: 0.4mm solid #e9ecef; border-radius: 3mm; padding: 4mm 5mm; margin-bottom: 7mm;
    border-inline-start: 2mm solid #be4bdb; }
  .customer h3 { color: #be4bdb; font-size: 9pt; text-transform: uppercase; letter-spacing: 0.12em; margin-bottom: 1mm; }
  .customer .who { font-weight: 700; font-size: 12pt; }
  table.items th { color: #5f3dc4; padding: 2mm 3mm; font-size: 8.5pt; text-transform: uppercase;
    letter-spacing: 0.08em; border-bottom: 0.6mm solid #5f3dc4; }
  table.items td { padding: 2.8mm 3mm; border-bottom: 0.2mm solid #f1f3f5; vertical-align: top; }
  table.items td:first-child { border-inline-start: 1.6mm solid var(--row); font-weight: 700; color: var(--row); }
  table.items tbody tr:nth-child(6n+1) { --row: #f03e3e; }
  table.items tbody tr:nth-child(6n+2) { --row: #fd7e14; }
  table.items tbody tr:nth-child(6n+3) { --row: #e8a100; }
  table.items tbody tr:nth-child(6n+4) { --row: #37b24d; }
  table.items tbody tr:nth-child(6n+5) { --row: #1098ad; }
  table.items tbody tr:nth-child(6n) { --row: #7048e8; }
  table.items .qty { width: 13%; }
  table.items .price, table.items .amount { width: 19%; }
  .totals { margin-top: 5mm; }
  .totals .line { border-bottom: 0.2mm solid #f1f3f5; }
  .totals .grand { margin-top: 3mm; background: #5f3dc4; color: #fff; border-radius: 3mm; padding: 3.5mm 4.5mm;
    font-weight: 800; border-bottom: 1.6mm solid transparent;
    border-image: ${rainbow} 1; border-image-width: 0 0 1.6mm 0; border-image-outset: 0; }
  .grand-amount { font-size: 16pt; }
  .note { margin-top: 8mm; padding: 4mm 5mm; border-radius: 3mm; background: #f8f0fc; color: #862e9c; }
  .foot { margin-top: 14mm; display: flex; justify-content: space-between; gap: 8mm; align-items: flex-end;
    break-inside: avoid; }
  .issuer { font-size: 9pt; }
  .contact { font-size: 8.5pt; color: #868e96; text-align: end; }
`;

export function colourful(view: ReceiptView): string {
  const l = view.labels;
  // A value that shown turns down yields an empty fragment, so no coloured box with a bare label
  // appears. The colour class comes from the caller and not from the position: without a date, the
  // number keeps c1 and the total keeps c3.
  const chip = (cls: string, label: string, value: string) =>
    shown(value) ? html`<div class="chip ${cls}"><b>${label}</b><span>${value}</span></div>` : html``;
  // The chips take the place of the facts list that other designs get from part.receiptFacts, so
  // the number and date are not written a second time here. The chips section is written even when
  // all three chips are empty, and its margins then still separate the header from the customer
  // block.
  return part.page(
    view,
    style,
    html`<div class="edge"></div>
<header class="head">
  <div class="brand">${part.logoOrMark(view)}<div><h1><bdi>${view.company.name}</bdi></h1><p>${part.lines(view.company.address)}</p></div></div>
  <div class="title">${view.title}</div>
</header>
<section class="chips">
  ${chip('c1', l.receiptno, view.number)}
  ${chip('c2', l.dateissued, view.date)}
  ${chip('c3', l.totalhead, view.total)}
</section>
${part.customerBlock(view, l.customerdetails)}
${part.itemsThenClose(view, part.contactFoot(view, 'contact'))}`,
  );
}
