import { randomRowColour } from '../drafting/rowColours';
import { useS } from '../i18n/useS';
import type { FileEntry } from '../platform/files/fileSystem';
import { matchesFilter } from './MyReceiptsHelper';
import { ageInWords, catalogLanguageTag, dayMonthYear } from './receiptAge';

/** One receipt: a round badge with its first letter, its name, its date and its age in words. */
function ReceiptCard({
  entry,
  now,
  tag,
  onOpen,
}: {
  entry: FileEntry;
  now: number;
  tag: string;
  onOpen: () => void;
}) {
  const initial = Array.from(entry.name)[0] ?? '?';
  return (
    <button type="button" className="receipt-card" onClick={onOpen}>
      <span className="receipt-badge" style={{ background: randomRowColour() }} aria-hidden="true">
        {initial}
      </span>
      <span className="receipt-text">
        <span className="receipt-name">{entry.name}</span>
        <span className="receipt-when">
          <span className="receipt-date">{dayMonthYear(entry.modified)}</span>
          <span className="receipt-age">{ageInWords(entry.modified, now, tag)}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * The library's list body: the empty-library text when there are no receipts at all, else one
 * card per receipt whose name contains the filter (an unmatched filter shows nothing).
 */
export function ReceiptList({
  entries,
  filter,
  onOpen,
}: {
  entries: FileEntry[];
  filter: string;
  onOpen: (entry: FileEntry) => void;
}) {
  const s = useS();
  if (entries.length === 0) {
    return (
      <div className="centred library-empty">
        <p>{s.noReceiptToShowYetGoMakeOne}</p>
      </div>
    );
  }
  const now = Date.now();
  const tag = catalogLanguageTag();
  return (
    <div className="receipt-list">
      {entries
        .filter((e) => matchesFilter(e, filter))
        .map((entry) => (
          <ReceiptCard key={entry.path} entry={entry} now={now} tag={tag} onOpen={() => onOpen(entry)} />
        ))}
    </div>
  );
}
