import type { FileEntry } from '../platform/files/fileSystem';
import { useAppState } from '../state/appScope';
import { showReceiptActions } from './libraryDialogs';
import { ReceiptLibrary } from './ReceiptLibrary';
import { ReceiptList } from './ReceiptList';
import { SearchPage } from './SearchPage';

/** Whether a held receipt is still in the library; a set, as libraries hold thousands. */
function stillListed(items: readonly FileEntry[]): (entry: FileEntry) => boolean {
  const listed = new Set(items);
  return (entry) => listed.has(entry);
}

/**
 * The search page over the receipts the library showed when it opened: the same list body, with
 * the query as its filter. A receipt removed meanwhile leaves it too.
 */
export function ReceiptSearch({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const helper = useAppState(ReceiptLibrary);
  return (
    <SearchPage isOpen={isOpen} className="receipt-search" items={helper.items} onClose={onClose}>
      {(held, query) => (
        <ReceiptList
          entries={held.filter(stillListed(helper.items))}
          filter={query}
          onOpen={(entry) => void showReceiptActions(helper, entry)}
        />
      )}
    </SearchPage>
  );
}
