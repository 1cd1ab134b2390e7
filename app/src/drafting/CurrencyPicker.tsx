/*
 * Offers the currencies in a modal list, narrowed by what is typed, and hands the tapped one to
 * the parent. The full list depends on the language alone, the shown list on that and the query,
 * so a keystroke repeats only the search. Whether the sheet is open is the parent's state: picking
 * and cancelling only call back, and the sheet stays until isOpen turns false or the user
 * dismisses it.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useS } from '../i18n/useS';
import { type CurrencyChoice, currencyChoices, searchCurrencies } from '../model/currencyList';
import { IonItem, IonLabel, IonList, IonNote } from '../shell/ionic/IonList';
import { IonModal } from '../shell/ionic/IonModal';
import { IonSearchbar } from '../shell/ionic/IonSearchbar';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../shell/ionic/IonToolbar';
import { currentLanguageTag } from './languageTag';

/** The currency sheet: rises from the bottom to just below the top, with a search field. */
export function CurrencyPicker(props: {
  isOpen: boolean;
  /**
   * Gets the whole choice, not just its code; the parent has to close the sheet itself after a
   * pick.
   */
  onPick: (choice: CurrencyChoice) => void;
  /**
   * Runs on Cancel and again once the sheet has gone, so one closing can call it twice; it must
   * bear that.
   */
  onClose: () => void;
}) {
  const s = useS();
  // Outlives a closing while the parent keeps this component mounted, which is why onWillPresent
  // empties it before the sheet shows.
  const [query, setQuery] = useState('');
  const language = currentLanguageTag();
  const all = useMemo(() => currencyChoices(language), [language]);
  const shown = useMemo(() => searchCurrencies(all, query), [all, query]);
  return (
    <IonModal
      isOpen={props.isOpen}
      className="currency-sheet"
      aria-label={s.chooseYourCurrency}
      breakpoints={[0, 0.95]}
      initialBreakpoint={0.95}
      onWillPresent={() => setQuery('')}
      onDidDismiss={props.onClose}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{s.chooseYourCurrency}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={props.onClose}>{s.cancel}</IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={query}
            placeholder={s.search}
            debounce={0}
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {shown.length ? (
          <IonList lines="full">
            {shown.map((c) => (
              <IonItem
                key={c.code}
                button
                detail={false}
                className="currency-choice"
                onClick={() => props.onPick(c)}
              >
                <span slot="start" className="currency-flag" aria-hidden="true">
                  {c.flag}
                </span>
                <IonLabel>
                  <h2 className="currency-code">{c.code}</h2>
                  <p>{c.name}</p>
                </IonLabel>
                <IonNote slot="end" className="currency-symbol">
                  {c.symbol}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <div className="centred ion-padding">{s.noCurrencyFound}</div>
        )}
      </IonContent>
    </IonModal>
  );
}
