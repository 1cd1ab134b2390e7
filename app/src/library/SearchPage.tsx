import { IonButton, IonContent } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useS } from '../i18n/useS';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonModal } from '../shell/ionic/IonModal';
import { IonSearchbar } from '../shell/ionic/IonSearchbar';
import { IonButtons, IonHeader, IonToolbar } from '../shell/ionic/IonToolbar';

/**
 * The platform's search page over a list held as it was when the search opened: a query bar,
 * a clear button (an empty query closes the search), a back button, and the body for the query.
 */
export function SearchPage<T>({
  isOpen,
  className,
  items,
  onClose,
  children,
  modal,
}: {
  isOpen: boolean;
  className: string;
  /** The list the search holds from the moment it opens. */
  items: readonly T[];
  onClose: () => void;
  /** The body for the held list and the query. */
  children: (held: readonly T[], query: string) => ReactNode;
  modal?: RefObject<HTMLIonModalElement | null>;
}) {
  const s = useS();
  const [query, setQuery] = useState('');
  const [held, setHeld] = useState<readonly T[]>([]);
  const bar = useRef<HTMLIonSearchbarElement>(null);
  const clear = () => {
    if (query === '') onClose();
    else {
      setQuery('');
      void bar.current?.setFocus();
    }
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={className}
      aria-label={s.search}
      onWillPresent={() => {
        setHeld(items);
        setQuery('');
      }}
      onDidPresent={() => void bar.current?.setFocus()}
      onDidDismiss={onClose}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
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
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children(held, query)}</IonContent>
    </IonModal>
  );
}
