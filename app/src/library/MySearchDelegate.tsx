/*
 * Shows a search page over a frozen copy of the library's list. Presenting the modal copies
 * `helper.items` into state and empties the query; typing then changes the filter handed to
 * `ReceiptList`, and opening a row brings up the helper's action dialog. Back, the clear button
 * and the modal's own dismissal can all end in `onClose`, which must therefore tolerate more than
 * one call for one closing.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useS } from '../i18n/useS';
import type { FileEntry } from '../platform/files/fileSystem';
import { useAppState } from '../state/appScope';
import { MyReceiptsHelper } from './MyReceiptsHelper';
import { ReceiptList } from './ReceiptList';

/**
 * The search page over the receipts the library showed when it opened: the same list body, with
 * the query as its filter. A receipt removed meanwhile leaves it too.
 */
export function MySearchDelegate({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const s = useS();
  const helper = useAppState(MyReceiptsHelper);
  const [query, setQuery] = useState('');
  const [held, setHeld] = useState<FileEntry[]>([]);
  const bar = useRef<HTMLIonSearchbarElement>(null);
  // Compares by object identity: `remove_receipt` builds a new array from the same remaining
  // objects, so just the removed entry drops out here.
  const entries = held.filter((e) => helper.items.includes(e));

  const clear = () => {
    // The first press empties a typed query and returns the focus to the bar; a press on an empty
    // bar closes the page.
    if (query === '') onClose();
    else {
      setQuery('');
      void bar.current?.setFocus();
    }
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="receipt-search"
      onWillPresent={() => {
        // Done on each presentation because the component's state can outlive a closing, and the
        // last query would otherwise still be there.
        setHeld(helper.items);
        setQuery('');
      }}
      onDidPresent={() => void bar.current?.setFocus()}
      onDidDismiss={onClose}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonSearchbar
            ref={bar}
            className="receipt-search-bar"
            value={query}
            placeholder={s.search}
            showClearButton="never"
            searchIcon="none"
            debounce={0}
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
          <IonButtons slot="end">
            <IonButton aria-label="Clear" onClick={clear}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ReceiptList entries={entries} filter={query} onOpen={(entry) => void helper.showMyDialog(entry)} />
      </IonContent>
    </IonModal>
  );
}
