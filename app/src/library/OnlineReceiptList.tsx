import { useS } from '../i18n/useS';
import type { Receipt } from '../model/serverRecords';
import { reportError } from '../shell/guardedScope';
import { randomRowColour } from '../shell/rowColours';
import { badgeLetter, itemLine, recitems } from './onlineCopies';

function ItemLines({ items }: { items: string }) {
  let lines: string[];
  try {
    lines = recitems(items).map(itemLine);
  } catch (error) {
    // One copy with unreadable items still shows its card.
    void reportError(error);
    return null;
  }
  return (
    <span className="online-items">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one receipt, in order
        <span key={i} className="online-item">
          {line}
        </span>
      ))}
    </span>
  );
}

/** The currency marker the copy's lines were printed with ("" when it has none or they are unreadable). */
function currencyOf(receipt: Receipt): string {
  try {
    return recitems(receipt.items)[0]?.currency ?? '';
  } catch {
    return '';
  }
}

/**
 * One online copy: a badge with the recipient's first letter, the date, recipient and address,
 * and what tells copies apart: the receipt number, the total with its currency and the design.
 */
export function OnlineReceiptCard({
  receipt,
  withItems,
  onOpen,
}: {
  receipt: Receipt;
  withItems: boolean;
  onOpen: () => void;
}) {
  const s = useS();
  return (
    <button type="button" className="receipt-card online-card" data-id={receipt.id} onClick={onOpen}>
      <span className="receipt-badge" style={{ background: randomRowColour() }} aria-hidden="true">
        {badgeLetter(receipt.recipient)}
      </span>
      <span className="receipt-text online-text">
        <span className="online-date">{receipt.receiptdate}</span>
        <span className="receipt-name online-recipient">{receipt.recipient}</span>
        <span className="online-address">{receipt.recipientadd}</span>
        <span className="online-facts">
          {receipt.receiptno ? <span className="online-number">#{receipt.receiptno}</span> : null}
          <span className="online-total">
            {s.total}: {currencyOf(receipt)}
            {receipt.total}
          </span>
          {receipt.template ? (
            <span className="online-design">
              {s.design}: {receipt.template}
            </span>
          ) : null}
        </span>
        {withItems ? <ItemLines items={receipt.items} /> : null}
      </span>
    </button>
  );
}

/** Cards of the online copies, in the order given. */
export function OnlineReceiptList({
  receipts,
  withItems,
  onOpen,
}: {
  receipts: Receipt[];
  withItems: boolean;
  onOpen: (receipt: Receipt) => void;
}) {
  return (
    <div className="receipt-list">
      {receipts.map((r) => (
        <OnlineReceiptCard key={r.id} receipt={r} withItems={withItems} onOpen={() => onOpen(r)} />
      ))}
    </div>
  );
}
