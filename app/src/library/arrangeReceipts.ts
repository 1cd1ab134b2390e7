import type { PaymentStatus, ReceiptFacts } from '../catalogue';
import type { FileEntry } from '../platform/files/fileSystem';

export type ReceiptOrder = 'date' | 'total' | 'customer';
export type StatusFilter = 'all' | PaymentStatus;

/** A receipt date as typed ("5/3/2024", day first, or "2024-03-05") as a time; NaN otherwise. */
export function receiptDateTime(text: string): number {
  const dayFirst = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text.trim());
  if (dayFirst) return new Date(Number(dayFirst[3]), Number(dayFirst[2]) - 1, Number(dayFirst[1])).getTime();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (iso) return new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])).getTime();
  return Number.NaN;
}

let collatorOfCustomers: Intl.Collator | undefined;
// Made on first use: making one takes milliseconds, which every first drawing of the list paid.
function customerCollator(): Intl.Collator {
  collatorOfCustomers ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  return collatorOfCustomers;
}

function newestFirst(entries: readonly FileEntry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (entries[i - 1].modified < entries[i].modified) return false;
  return true;
}

/**
 * The receipts to show: those of the status asked for (a receipt never marked is unpaid), newest
 * first by the receipt's date (the file's time where there is none), by total (highest first) or by
 * customer (A to Z); receipts the order knows nothing about go last, newest first.
 */
export function arrangeReceipts(
  entries: readonly FileEntry[],
  facts: ReadonlyMap<string, ReceiptFacts>,
  order: ReceiptOrder,
  filter: StatusFilter,
  collator?: Intl.Collator,
): FileEntry[] {
  // Before the database's facts are read (a start's first cards), the listing is newest first
  // already: checking that is cheaper than sorting it again.
  if (facts.size === 0 && order === 'date' && filter === 'all' && newestFirst(entries)) return [...entries];
  // Each receipt's date is read once, not at every one of the sort's comparisons.
  const rows = entries
    .map((entry, index) => {
      const known = facts.get(entry.path);
      const dated = known ? receiptDateTime(known.date) : Number.NaN;
      return { entry, index, facts: known, time: Number.isNaN(dated) ? entry.modified : dated };
    })
    .filter((r) => filter === 'all' || (r.facts?.status ?? 'unpaid') === filter);
  const byTime = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
    b.time - a.time || b.entry.modified - a.entry.modified || a.index - b.index;
  const names = order === 'customer' ? (collator ?? customerCollator()) : undefined;
  const unknownLast = (a: boolean, b: boolean) => Number(a) - Number(b);
  rows.sort((a, b) => {
    if (order === 'total') {
      const ta = a.facts?.total ?? Number.NaN;
      const tb = b.facts?.total ?? Number.NaN;
      return unknownLast(Number.isNaN(ta), Number.isNaN(tb)) || tb - ta || 0 || byTime(a, b);
    }
    if (names) {
      const ca = a.facts?.customer.trim() ?? '';
      const cb = b.facts?.customer.trim() ?? '';
      return unknownLast(ca === '', cb === '') || names.compare(ca, cb) || byTime(a, b);
    }
    return byTime(a, b);
  });
  return rows.map((r) => r.entry);
}
