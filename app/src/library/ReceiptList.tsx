import { memo, useCallback, useMemo, useState } from 'react';
import { useS } from '../i18n/useS';
import type { FileEntry } from '../platform/files/fileSystem';
import { randomRowColour } from '../shell/rowColours';
import { useVirtualRows } from '../shell/virtualRows';
import { matchesFilter, type ShownFacts, statusLabels } from './ReceiptLibrary';
import { ageInWords, catalogLanguageTag, dayMonthYear } from './receiptAge';

/** Who the receipt is for, its total, its date and whether it is paid, when the database knows. */
function ReceiptFactsLine({ facts }: { facts: ShownFacts }) {
  const s = useS();
  const total = facts.shownTotal;
  return (
    <span className="receipt-facts">
      {facts.customer ? <span className="receipt-customer">{facts.customer}</span> : null}
      {total ? <span className="receipt-total">{total}</span> : null}
      {facts.date ? <span className="receipt-made">{facts.date}</span> : null}
      <span className={`receipt-status status-${facts.status}`}>{s[statusLabels[facts.status]]}</span>
    </span>
  );
}

/**
 * One receipt: a round badge with its first letter, its name, its date and its age in words. Drawn
 * again only when its receipt changes.
 */
const ReceiptCard = memo(function ReceiptCard({
  entry,
  now,
  tag,
  facts,
  onOpen,
}: {
  entry: FileEntry;
  now: number;
  tag: string;
  facts?: ShownFacts;
  onOpen: (entry: FileEntry) => void;
}) {
  // A colour drawn when the card is drawn, kept while it stays on the screen.
  const [colour] = useState(randomRowColour);
  // The customer's initial tells receipts apart better than the "R" of every file name.
  const initial = Array.from(facts?.customer.trim() || entry.name)[0] ?? '?';
  return (
    <button type="button" className="receipt-card" onClick={() => onOpen(entry)}>
      <span className="receipt-badge" style={{ background: colour }} aria-hidden="true">
        {initial}
      </span>
      <span className="receipt-text">
        <span className="receipt-name">{entry.name}</span>
        {facts ? <ReceiptFactsLine facts={facts} /> : null}
        <span className="receipt-when">
          <span className="receipt-date">{dayMonthYear(entry.modified)}</span>
          <span className="receipt-age">{ageInWords(entry.modified, now, tag)}</span>
        </span>
      </span>
    </button>
  );
});

/** A card's height with the gap below it, for the cards not yet drawn. */
const cardEstimate = 98;

/**
 * The library's list body: the empty-library text when there are no receipts at all, else one
 * card per receipt whose name contains the filter (an unmatched filter shows nothing).
 */
export function ReceiptList({
  entries,
  filter,
  facts,
  onOpen,
}: {
  entries: FileEntry[];
  filter: string;
  facts?: ReadonlyMap<string, ShownFacts>;
  onOpen: (entry: FileEntry) => void;
}) {
  const s = useS();
  const shown = useMemo(
    () => (filter === '' ? entries : entries.filter((e) => matchesFilter(e, filter))),
    [entries, filter],
  );
  const keyOf = useCallback((i: number) => shown[i]?.path ?? i, [shown]);
  const { rows, listProps, rowProps } = useVirtualRows({
    count: shown.length,
    estimate: cardEstimate,
    keyOf,
  });
  // The ages are counted afresh whenever the list is read again, not on every scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries mark a fresh reading
  const now = useMemo(() => Date.now(), [entries]);
  const tag = catalogLanguageTag();
  return (
    <>
      {entries.length === 0 ? (
        <div className="centred library-empty">
          <p>{s.noReceiptToShowYetGoMakeOne}</p>
        </div>
      ) : null}
      <div className="receipt-list">
        <ul {...listProps}>
          {rows.map((row) => {
            const entry = shown[row.index];
            return (
              <li key={row.key} className="receipt-row" {...rowProps(row)}>
                <ReceiptCard
                  entry={entry}
                  now={now}
                  tag={tag}
                  facts={facts?.get(entry.path)}
                  onOpen={onOpen}
                />
              </li>
            );
          })}
        </ul>
      </div>
    </>
  );
}
