/*
 * Lets the user edit or delete remembered customers and items, and set how receipt numbers are
 * proposed. The page reads both lists whenever it is about to be shown and gives each entry to a
 * card holding its own unsaved copy. Saving or removing writes to the database and then reads both
 * lists again, so the cards show what was stored. The numbering card works apart from this: it
 * writes preferences as they are changed, with no save step, and works out the next number again
 * after each write.
 */
import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { checkmarkOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { PrefKeys } from '../model/preferenceKeys';
import { obtainPreferences } from '../platform/preferences/obtain';
import { AppBar } from '../shell/AppBar';
import { DraftInput, DraftTextarea } from '../shell/DraftInput';
import { reportError } from '../shell/guardedScope';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../shell/ionic/IonCard';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonToggle } from '../shell/ionic/IonToggle';
import { overlays } from '../shell/overlays';
import {
  type CustomerEntry,
  DuplicateNameError,
  type ItemEntry,
  listCustomers,
  listItems,
  removeCustomer,
  removeItem,
  updateCustomer,
  updateItem,
} from './catalogue';
import { defaultNumberPattern, hasCounter, proposeNumber, readNumbering } from './numbering';
import './catalogue.css';

/**
 * A duplicate name is an ordinary slip by the user, so it gets its own message and is not reported
 * as an error. Texts come from lookup here because this runs in promise handlers, where a hook
 * such as useS cannot be called.
 */
function failed(error: unknown): void {
  if (error instanceof DuplicateNameError) {
    void overlays.showMessage(lookup('thatNameIsAlreadyInTheList'));
    return;
  }
  void reportError(error);
  void overlays.showMessage(lookup('aProblemWasEncountered'));
}

/** One remembered entry, edited in place; "Save" keeps the change, the bin removes it. */
function EntryCard<T extends { id: number; name: string }>({
  entry,
  fields,
  onSave,
  onRemove,
}: {
  entry: T;
  /**
   * Keys are limited to the entry's string keys because each one also serves as the input's name
   * and its React key.
   */
  fields: Array<{ key: keyof T & string; label: string; multiline?: boolean; decimal?: boolean }>;
  onSave: (entry: T) => Promise<void>;
  onRemove: (entry: T) => Promise<void>;
}) {
  const s = useS();
  // The entry is copied only when the card mounts; a new entry prop alone would not replace the
  // edits. The page therefore builds each card's key from the entry's values, so a changed entry
  // gets a fresh card.
  const [edited, setEdited] = useState<T>(entry);
  // Compared with the stored entry, not with a "touched" flag, so typing the old text back
  // disables Save again.
  const changed = fields.some((f) => edited[f.key] !== entry[f.key]);
  return (
    <IonCard className="catalogue-entry" data-entry={entry.name}>
      <IonCardContent className="catalogue-fields">
        {fields.map((f) => {
          const props = {
            label: f.label,
            name: f.key,
            value: String(edited[f.key] ?? ''),
            // Builds on the latest state, so edits to two fields in quick succession do not
            // overwrite each other. Values stay text, the price included; nothing is parsed here.
            onChange: (text: string) => setEdited((e) => ({ ...e, [f.key]: text })),
          };
          return f.multiline ? (
            <DraftTextarea key={f.key} {...props} />
          ) : (
            <DraftInput key={f.key} {...props} inputMode={f.decimal ? 'decimal' : 'text'} />
          );
        })}
        <div className="catalogue-entry-actions">
          <IonButton
            fill="clear"
            color="danger"
            className="catalogue-remove"
            aria-label={`${s.remove} ${entry.name}`}
            onClick={() => void onRemove(entry).catch(failed)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="solid"
            className="catalogue-save"
            disabled={!changed || String(edited.name).trim() === ''}
            onClick={() => void onSave(edited).catch(failed)}
          >
            <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
            {s.save}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** How receipt numbers are proposed: the pattern and the yearly restart. */
function NumberingCard() {
  const s = useS();
  const [pattern, setPattern] = useState('');
  const [restart, setRestart] = useState(false);
  // Kept as state because it depends on preferences that are obtained asynchronously, which
  // rendering cannot wait for.
  const [next, setNext] = useState('');

  // Shows the stored pattern as it is, even without a counter, while the next number comes from
  // the checked numbering. A stored "INV-{YYYY}" would appear with its error, yet with the counter
  // at 0 the proposal in 2026 would be 2026-0001, from the default pattern.
  const read = async () => {
    const prefs = await obtainPreferences();
    const numbering = readNumbering(prefs);
    setPattern(prefs.getString(PrefKeys.receiptNumberPattern) ?? numbering.pattern);
    setRestart(numbering.yearlyRestart);
    setNext(proposeNumber(numbering, new Date()));
  };
  // Ionic can keep a page mounted while another one is shown, so a mount effect would miss a
  // counter moved on by receipts made in between.
  useIonViewWillEnter(() => {
    read().catch(failed);
  });

  const valid = hasCounter(pattern);
  // Writes only the settings it is given. The test is against undefined, not truthiness, so that
  // switching the restart off (false) is stored too. The writes are awaited before the numbering
  // is read again, or the next number could still follow the old settings.
  const store = async (change: { pattern?: string; restart?: boolean }) => {
    const prefs = await obtainPreferences();
    if (change.pattern !== undefined) await prefs.setString(PrefKeys.receiptNumberPattern, change.pattern);
    if (change.restart !== undefined)
      await prefs.setBool(PrefKeys.receiptNumberYearlyRestart, change.restart);
    setNext(proposeNumber(readNumbering(prefs), new Date()));
  };

  return (
    <IonCard className="catalogue-numbering">
      <IonCardHeader>
        <IonCardTitle>{s.receiptNumbers}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="catalogue-fields">
        <DraftInput
          label={s.numberPattern}
          name="numberPattern"
          value={pattern}
          error={valid ? null : s.thePatternNeedsACounter}
          onChange={(text) => {
            // Set for an invalid pattern too, so the user can type through one: going from {0001}
            // to {001} may pass through "{000", which has no counter.
            setPattern(text);
            // Only a pattern with a counter is kept; the last good one stays in use meanwhile.
            if (hasCounter(text)) store({ pattern: text }).catch(failed);
          }}
        />
        <p className="catalogue-help">{s.numberPatternHelp}</p>
        <IonToggle
          className="catalogue-restart"
          checked={restart}
          onIonChange={(e) => {
            setRestart(e.detail.checked);
            store({ restart: e.detail.checked }).catch(failed);
          }}
        >
          {s.restartTheCounterEachYear}
        </IonToggle>
        <p className="catalogue-next">
          {s.nextNumber}: <strong data-testid="next-number">{next}</strong>
        </p>
        {pattern !== defaultNumberPattern ? (
          <IonButton
            fill="clear"
            size="small"
            onClick={() => {
              // Needs no counter check, as the default pattern has one. Setting it also hides this
              // button.
              setPattern(defaultNumberPattern);
              store({ pattern: defaultNumberPattern }).catch(failed);
            }}
          >
            {defaultNumberPattern}
          </IonButton>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

/** The customers and items the app remembers from the receipts made, to edit or remove. */
export default function CataloguePage() {
  const s = useS();
  // Undefined until the first read ends, which keeps the "none yet" note from showing while the
  // list is still loading.
  const [customers, setCustomers] = useState<CustomerEntry[]>();
  const [items, setItems] = useState<ItemEntry[]>();

  // Replaces the lists only when both queries have succeeded; if either fails, both stay as they
  // were.
  const read = async () => {
    const [c, i] = await Promise.all([listCustomers(), listItems()]);
    setCustomers(c);
    setItems(i);
  };
  useIonViewWillEnter(() => {
    read().catch(failed);
  });

  // Runs after a successful write and confirms only once the lists have been read again.
  const saved = async () => {
    await read();
    void overlays.showMessage(lookup('saved'));
  };

  return (
    <IonPage className="catalogue-page">
      <AppBar title={s.customersAndItems} drawer />
      <IonContent className="catalogue-content">
        <div className="catalogue-column">
          <NumberingCard />
          <h2 className="catalogue-heading">{s.customers}</h2>
          {customers?.length === 0 ? <p className="catalogue-empty">{s.noCustomersYet}</p> : null}
          {customers?.map((entry) => (
            <EntryCard
              key={`${entry.id}:${entry.name}:${entry.phone}:${entry.address}`}
              entry={entry}
              fields={[
                { key: 'name', label: s.customersName },
                { key: 'phone', label: s.customersPhone },
                { key: 'address', label: s.customersAddress, multiline: true },
              ]}
              onSave={async (e) => {
                // A name taken by another customer rejects here, so the lists are not read again
                // and the card keeps what was typed while its own handler shows the message.
                await updateCustomer(e);
                await saved();
              }}
              onRemove={async (e) => {
                // Goes by id alone, so unsaved edits in the card play no part.
                await removeCustomer(e.id);
                await read();
              }}
            />
          ))}
          <h2 className="catalogue-heading">{s.items}</h2>
          {items?.length === 0 ? <p className="catalogue-empty">{s.noItemsYet}</p> : null}
          {items?.map((entry) => (
            <EntryCard
              key={`${entry.id}:${entry.name}:${entry.price}`}
              entry={entry}
              fields={[
                { key: 'name', label: s.itemName },
                { key: 'price', label: s.price, decimal: true },
              ]}
              onSave={async (e) => {
                // A new price alone changes the card's key: 3:Tea:2.5 becomes 3:Tea:2.75, and the
                // new card starts from the saved price with Save disabled.
                await updateItem(e);
                await saved();
              }}
              onRemove={async (e) => {
                await removeItem(e.id);
                await read();
              }}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
