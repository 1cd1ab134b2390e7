/*
 * Runs `arrangeReceipts` over one shared set of four entries in each order and with several
 * filters, then without facts, and checks the date reader on its own. File times and receipt dates
 * disagree on purpose, so a sort by the wrong one gives a different list.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentStatus, ReceiptFacts } from '../catalogue';
import type { FileEntry } from '../platform/files/fileSystem';
import { arrangeReceipts, type ReceiptOrder, receiptDateTime, type StatusFilter } from './arrangeReceipts';

/**
 * The path must match the keys of `known`, because facts are looked up by path.
 */
const entry = (name: string, modified: number): FileEntry => ({
  name,
  path: `/Documents/${name}`,
  isDirectory: false,
  modified,
  size: 1,
});

const facts = (customer: string, total: number, date: string, status: PaymentStatus): ReceiptFacts => ({
  customer,
  currency: 'USD',
  total,
  date,
  number: '',
  status,
});

// "old" was written last but is dated first; "legacy" has no facts at all.
const entries = [entry('old', 500), entry('mid', 200), entry('new', 100), entry('legacy', 300)];
const known = new Map([
  ['/Documents/old', facts('bola', 12, '1/1/2026', 'paid')],
  ['/Documents/mid', facts('Ada', 99.5, '15/6/2026', 'partly')],
  ['/Documents/new', facts('', 3, '2026-12-01', 'unpaid')],
]);

describe('arranging the library', () => {
  // By customer, "Ada" precedes "bola" whatever the case, and the blank customer of "new" counts
  // as unknown. It still precedes "legacy", whose time is only its file's 300 ms after 1970.
  it.each<[ReceiptOrder, StatusFilter, string[]]>([
    ['date', 'all', ['new', 'mid', 'old', 'legacy']],
    ['total', 'all', ['mid', 'old', 'new', 'legacy']],
    ['customer', 'all', ['mid', 'old', 'new', 'legacy']],
    ['date', 'paid', ['old']],
    ['date', 'partly', ['mid']],
    // A receipt never marked counts as unpaid.
    ['total', 'unpaid', ['new', 'legacy']],
  ])('by %s, showing %s', (order, filter, names) => {
    expect(arrangeReceipts(entries, known, order, filter).map((e) => e.name)).toEqual(names);
  });

  it.each<[string, FileEntry[], string[]]>([
    ['newest first', [entry('c', 300), entry('b', 300), entry('a', 100)], ['c', 'b', 'a']],
    ['out of order', [entry('a', 100), entry('c', 300), entry('b', 200)], ['c', 'b', 'a']],
  ])('before any facts are known, orders a listing %s by its files newest first', (_, listed, names) => {
    // With no facts, a listing already in order is copied, so "c" and "b", both 300, keep their
    // places; the other one is sorted.
    const shown = arrangeReceipts(listed, new Map(), 'date', 'all');
    expect(shown.map((e) => e.name)).toEqual(names);
    // The caller's listing is left as it was.
    expect(shown).not.toBe(listed);
  });

  it('reads day-first and ISO dates, and nothing else', () => {
    // Months count from 0 in `Date`, so 2 is March: "5/3" is the fifth of March.
    expect(receiptDateTime('5/3/2024')).toBe(new Date(2024, 2, 5).getTime());
    expect(receiptDateTime('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
    expect(receiptDateTime('next week')).toBeNaN();
  });
});
