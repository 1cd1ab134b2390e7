/*
 * Lays out one receipt design and returns it as a string. The view supplies the texts and the
 * labels, the helpers in parts turn it into the shared blocks, and part.page receives the view,
 * this design's CSS and the markup. The CSS is a constant built once on load, so calls share no
 * changing state. Rules such as .customer, .facts and .note match no class written in the template
 * here: they are meant for the blocks from parts, so class names must stay in step between the
 * two.
 */
import { html } from './markup';
import * as part from './parts';
import type { ReceiptView } from './receiptView';

// A deep navy letterhead across the page with a gold title, cards below and a gold total.
const style = `
  body { color: #1c2434; }
  .band { margin: -14mm -15mm 0; padding: 12mm 15mm 10mm; background: #16213e; color: #fff;
    display: flex; justify-content: space-between; align-items: center; gap: 10mm;
    border-bottom: 1.6mm solid #e9b949; }
  .brand { display: flex; gap: 5mm; align-items: center; min-width: 0; }
  .logo { width: 22mm; height: 22mm; object-fit: contain; background: #fff; border-radius: 2mm; padding: 1.5mm; flex: none; }
  .logo.mark { display: flex; align-items: center; justify-content: center; background: #e9b949; color: #16213e;
    font-size: 20pt; font-weight: 800; border-radius: 50%; padding: 0; }
  .brand h1 { font-size: 18pt; font-weight: 800; overflow-wrap: anywhere; }
  .brand p { color: #c9d3e6; font-size: 9pt; margin-top: 1mm; }
  .title { font-size: 22pt; font-weight: 800; color: #e9b949; text-transform: uppercase; letter-spacing: 0.04em;
    text-align: end; max-width: 48%; line-height: 1.1; }
  .cards { display: flex; gap: 6mm; margin: 9mm 0 8mm; }
  .cards > * { flex: 1; background: #f3f5fa; border-radius: 3mm; padding: 5mm 6mm; }
  .customer h3, .facts dt { font-size: 8pt; text-transform: uppercase; letter-spacing: 0.14em; color: #5b6b8c;
    font-weight: 700; }
  .customer h3 { margin-bottom: 1.5mm; }
  .customer .who { font-size: 12.5pt; font-weight: 700; color: #16213e; }
  .facts { margin: 0; display: flex; flex-direction: column; gap: 3mm; }
  .facts dd { margin: 0.5mm 0 0; font-size: 12pt; font-weight: 700; color: #16213e; }
  table.items th { background: #16213e; color: #fff; padding: 3mm; font-size: 8.5pt; letter-spacing: 0.06em;
    text-transform: uppercase; }
  table.items th:first-child { border-start-start-radius: 2mm; }
  table.items th:last-child { border-start-end-radius: 2mm; }
  table.items td { padding: 3mm; border-bottom: 0.25mm solid #e1e6f0; vertical-align: top; }
  table.items .qty { width: 13%; }
  table.items .price, table.items .amount { width: 20%; }
  table.items td.amount { font-weight: 600; }
  .totals { margin-top: 6mm; }
  .totals .line { padding: 1.8mm 3mm; color: #3d4a66; }
  .totals .grand { margin-top: 2mm; background: #e9b949; color: #16213e; border-radius: 2.5mm; padding: 3.5mm 4mm;
    font-weight: 800; }
  .grand-amount { font-size: 16pt; }
  .note { margin-top: 9mm; color: #3d4a66; padding: 4mm 5mm; border: 0.3mm dashed #b6c2da; border-radius: 2.5mm; }
  .foot { display: flex; justify-content: space-between; align-items: flex-end; margin-top: 14mm; gap: 10mm;
    break-inside: avoid; }
  .issuer { font-size: 9pt; color: #3d4a66; border-top: 0.5mm solid #16213e; padding-top: 2.5mm; min-width: 55mm; }
  .contact { font-size: 8.5pt; color: #5b6b8c; text-align: end; }
`;

/**
 * The band reaches 15mm past the content on both sides and pads the same 15mm back in, so its
 * colour runs outwards while its text stays in line with the cards below. Change one of the two
 * numbers and the other has to follow.
 */
export function amazing(view: ReceiptView): string {
  // The company name sits in a bdi, so a name written in the other direction does not reorder the
  // text around it. Each element directly inside the cards section becomes a card of equal share,
  // so a third block there would narrow the other two. The foot goes into itemsThenClose as an
  // argument instead of following it, which leaves its placing to that helper.
  return part.page(
    view,
    style,
    html`<header class="band">
  <div class="brand">
    ${part.logoOrMark(view)}
    <div><h1><bdi>${view.company.name}</bdi></h1><p>${part.lines(view.company.address)}</p></div>
  </div>
  <div class="title">${view.title}</div>
</header>
<section class="cards">
  ${part.customerBlock(view, view.labels.billto)}
  ${part.receiptFacts(view)}
</section>
${part.itemsThenClose(view, part.contactFoot(view, 'contact'))}`,
  );
}
