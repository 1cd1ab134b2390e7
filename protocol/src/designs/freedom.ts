/*
 * Builds a two-column receipt from a ReceiptView and returns it as a string. The aside holds
 * company, contact, customer, number and date, and the main part holds the title, the items and
 * the issuer. The coloured column is not the aside's own background but a gradient on the html
 * element, so colour and content meet only because both take their width from the same constant.
 */
import { html } from './markup';
import * as part from './parts';
import { type ReceiptView, shown } from './receiptView';

// A deep teal column down the side of every page holds who and when; the items have the rest
// of the page to themselves.
const side = '64mm';
/**
 * Both gradient colours stop at the same point, 64mm, which gives a hard edge instead of a blend.
 * In a right-to-left page the grid puts its first column on the right, so the gradient has to be
 * turned to 270deg to stay behind it. The cloned box decoration repeats the 14mm padding on each
 * page a column is split over; without it, text on a following page would start right at the
 * break.
 */
const style = `
  html { background: linear-gradient(90deg, #0b4f5c 0 ${side}, #ffffff ${side}); }
  html[dir="rtl"] { background: linear-gradient(270deg, #0b4f5c 0 ${side}, #ffffff ${side}); }
  body { color: #18313a; }
  .sheet.freedom { padding: 0; display: grid; grid-template-columns: ${side} 1fr; }
  .side { color: #e3f4f6; padding: 14mm 7mm; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  .main { padding: 14mm 14mm; min-width: 0; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  .logo { display: block; width: 26mm; height: 26mm; object-fit: contain; background: #fff; border-radius: 2mm;
    padding: 1.5mm; margin-bottom: 6mm; }
  .logo.mark { display: flex; align-items: center; justify-content: center; background: #3bc9db; color: #0b4f5c;
    border-radius: 50%; font-size: 22pt; font-weight: 800; padding: 0; }
  .side h1 { font-size: 15pt; color: #fff; font-weight: 800; overflow-wrap: anywhere; }
  .side .addr { margin-top: 2mm; font-size: 9pt; }
  .side .contact { margin-top: 2mm; font-size: 8.5pt; color: #a5d8de; overflow-wrap: anywhere; }
  .side .contact .dot { display: none; }
  .side .contact span { display: block; }
  .side section { margin-top: 9mm; padding-top: 4mm; border-top: 0.3mm solid rgba(255, 255, 255, 0.25); }
  .side h3, .side dt { font-size: 7.5pt; letter-spacing: 0.16em; text-transform: uppercase; color: #66d9e8;
    font-weight: 700; }
  .customer { margin-top: 9mm; padding-top: 4mm; border-top: 0.3mm solid rgba(255, 255, 255, 0.25); }
  .customer h3 { margin-bottom: 1.5mm; }
  .customer .who { color: #fff; font-weight: 700; font-size: 11pt; }
  .customer p { font-size: 9pt; overflow-wrap: anywhere; }
  .side dl { margin: 0; }
  .side dd { margin: 0.5mm 0 3mm; color: #fff; font-weight: 700; overflow-wrap: anywhere; }
  .title { font-size: 24pt; font-weight: 300; color: #0b4f5c; letter-spacing: 0.03em; line-height: 1.15;
    margin-bottom: 9mm; }
  .title::after { content: ''; display: block; width: 18mm; height: 1.2mm; background: #15aabf; margin-top: 3mm; }
  table.items th { font-size: 8pt; text-transform: uppercase; letter-spacing: 0.12em; color: #0b7285;
    border-bottom: 0.5mm solid #0b4f5c; padding: 2mm; }
  table.items td { padding: 2.8mm 2mm; border-bottom: 0.2mm solid #d7e9ec; vertical-align: top; }
  table.items .qty { width: 12%; }
  table.items .price, table.items .amount { width: 21%; }
  .totals { margin-top: 5mm; }
  .totals .grand { margin-top: 2mm; border-top: 0.5mm solid #0b4f5c; padding-top: 3mm; color: #0b4f5c;
    font-weight: 800; }
  .grand-amount { font-size: 16pt; }
  .note { margin-top: 9mm; color: #3b5a63; padding-inline-start: 4mm; border-inline-start: 0.8mm solid #15aabf; }
  .issuer { margin-top: 14mm; font-size: 9pt; color: #3b5a63; break-inside: avoid; }
`;

export function freedom(view: ReceiptView): string {
  const l = view.labels;
  // The aside must stay first, since the grid fills its columns in source order and the first one
  // is 64mm wide. Number and date are written out by hand, and a value that shown turns down
  // becomes a dash, so both labels keep their place. The last argument has to match the class in
  // the .sheet.freedom rule, which sets up the grid and removes the padding.
  return part.page(
    view,
    style,
    html`<aside class="side">
  ${part.logoOrMark(view)}
  <h1><bdi>${view.company.name}</bdi></h1>
  <p class="addr">${part.lines(view.company.address)}</p>
  <p class="contact">${part.contactLine(view)}</p>
  ${part.customerBlock(view, l.billto)}
  <section><dl>
    <dt>${l.receiptno}</dt><dd>${shown(view.number) ? view.number : '—'}</dd>
    <dt>${l.dateissued}</dt><dd>${shown(view.date) ? view.date : '—'}</dd>
  </dl></section>
</aside>
<main class="main">
  <h2 class="title">${view.title}</h2>
  ${part.itemsThenClose(view, part.issuerBlock(view), '  ')}
</main>`,
    'freedom',
  );
}
