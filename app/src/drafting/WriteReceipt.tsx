/*
 * Shows the issuer's profile lines, the customer and the receipt header, and turns each edit into
 * a change of the shared draft. The draft lives in the controller, while the screen keeps its own
 * copy of the field texts for drawing. Entering the screen or a change from another tab reads the
 * draft and refills that copy, and typing updates the copy and the controller together. Customer
 * matches, the used-number notice and the percentage errors are all derived from the copy.
 */
import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { type SyntheticEvent, useRef, useState } from 'react';
import { SessionStore } from '../account';
import { type CustomerEntry, matchingCustomers, useNumberInLibrary } from '../catalogue';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { numberProblem } from '../model/money';
import { AppBar } from '../shell/AppBar';
import { DraftInput, DraftTextarea } from '../shell/DraftInput';
import { reportError } from '../shell/guardedScope';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../shell/ionic/IonCard';
import { IonIcon } from '../shell/ionic/IonIcon';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useDrawerBackButton } from '../shell/useDrawerBackButton';
import { useAppState } from '../state/appScope';
import { CurrencyPicker } from './CurrencyPicker';
import { useDatePicker } from './DatePickerModal';
import { Suggestions, useMatches } from './Suggestions';
import { useForeignChanges } from './useForeignChanges';
import { type CustomerField, type SheetField, WriteReceiptController } from './WriteReceiptController';
import './drafting.css';

/**
 * Names a field by its record and its key, as in `sheet.date`. `edit` splits the name at the dot
 * to find the record to change, so a key must not contain a dot itself.
 */
type FieldName = `customer.${CustomerField}` | `sheet.${SheetField}`;
type Texts = Record<FieldName, string>;

/**
 * Shown until the first read of the draft settles. As a full Record it must list each field name,
 * so a new field fails type checking until it is added here and in `textsOf`.
 */
const noTexts: Texts = {
  'customer.name': '',
  'customer.phone': '',
  'customer.address': '',
  'sheet.date': '',
  'sheet.title': '',
  'sheet.number': '',
  'sheet.taxpercent': '',
  'sheet.discountpercent': '',
  'sheet.note': '',
};

/**
 * Takes a snapshot of strings: a later change in the controller does not reach the fields until
 * this is called again and its result is set as state.
 */
function textsOf(c: WriteReceiptController): Texts {
  const { customer: cu, receiptSheet: r } = c;
  return {
    'customer.name': cu.name,
    'customer.phone': cu.phone,
    'customer.address': cu.address,
    'sheet.date': r.date,
    'sheet.title': r.title,
    'sheet.number': r.number,
    'sheet.taxpercent': r.taxpercent,
    'sheet.discountpercent': r.discountpercent,
    'sheet.note': r.note,
  };
}

/**
 * Gives the message under a percentage field, or null when the text is usable. A comma gets its
 * own advice, and any other problem the general message.
 */
function problemText(text: string): string | null {
  const problem = numberProblem(text);
  if (!problem) return null;
  return problem === 'comma' ? lookup('useAPointForDecimals') : lookup('notANumber');
}

/** Two taps in quick succession, as a phone's double tap. */
function useDoubleTap(action: () => void): () => void {
  // A ref, since remembering a tap needs no new render and must last across renders.
  const last = useRef(0);
  return () => {
    const now = performance.now();
    // Taps at 1000 and 1300 ms are 300 ms apart and run the action; at 1000 and 1400 ms the gap is
    // exactly 400, so the second tap only starts a new pair.
    if (now - last.current < 400) {
      // Forgets the pair, so a third quick tap counts as a first one: after 1000 and 1300, a tap
      // at 1500 is compared with 0 and does not run the action again.
      last.current = 0;
      action();
    } else {
      last.current = now;
    }
  };
}

/** The first step of a receipt: the issuer, the customer and the receipt's header. */
/**
 * A field reached while the cards still rise puts them all in place at once, so typing never
 * waits. A button pressed with the mouse or a finger is left where it is, so the press lands.
 */
function settleEntrance(e: SyntheticEvent<HTMLElement>): void {
  // Only focus events are filtered; a key press passes whatever its target is.
  if (e.type === 'focus' && !(e.target instanceof Element && e.target.matches(':focus-visible'))) return;
  // The subtree option is needed because the cards inside carry the animations, not the column
  // that listens. The name prefix leaves other animations, such as a button's own, running.
  for (const a of e.currentTarget.getAnimations({ subtree: true })) {
    if (a instanceof CSSAnimation && a.animationName.startsWith('rise-')) a.finish();
  }
}

export default function WriteReceipt() {
  const s = useS();
  const c = useAppState(WriteReceiptController);
  const session = useAppState(SessionStore);
  const [texts, setTexts] = useState<Texts>(noTexts);
  // Used as the column's key: a new number mounts the cards again, which replays their entrance
  // animation on each visit.
  const [entrance, setEntrance] = useState(0);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  const [pickDate, dateModal] = useDatePicker();
  const flip = useDoubleTap(() => c.flipNotifyShow());
  // Offers only while the user types the name, not for a name loaded with the draft.
  const [suggesting, setSuggesting] = useState(false);
  // `matchingCustomers` is passed as it is because the lookup's effect depends on the function's
  // identity; an inline arrow would start a new lookup on every render.
  const customers = useMatches(texts['customer.name'], suggesting, matchingCustomers);
  const numberUsed = useNumberInLibrary(texts['sheet.number']);
  // The items screen opens once, however fast the taps: until this screen shows again.
  const leaving = useRef(false);
  useDrawerBackButton();

  // Ionic can keep a page mounted while another covers it, so this work hangs on entering the view
  // and not on mounting.
  useIonViewWillEnter(() => {
    leaving.current = false;
    setEntrance((n) => n + 1);
    // Runs beside the reading of the draft and is not waited for; a failure here is reported and
    // leaves the fields alone.
    import('../library/saveFolderChoice')
      .then((m) => m.settleSaveFolder(session))
      .catch((error: unknown) => reportError(error));
    // The fields are filled after a failed read too, with whatever the controller then holds, and
    // without waiting for the message to close.
    c.readDetails({ startFresh: true })
      .catch((error: unknown) => {
        void reportError(error);
        void overlays.showMessage(lookup('theSavedDraftCouldNotBeRead'));
      })
      .finally(() => setTexts(textsOf(c)));
  });

  // Another tab's edits replace what this one shows, so its next keystroke builds on them.
  useForeignChanges(async () => {
    // If this read fails, the next line is not reached and the fields keep their present texts.
    await c.readDetails();
    setTexts(textsOf(c));
  });
  // The flag is a ref because it changes at once; state would still read false for a second tap
  // handled before the next render.
  const next = () => {
    if (leaving.current) return;
    leaving.current = true;
    c.next();
  };

  // The one path for a changed field: it updates the shown text and the draft together, so neither
  // runs ahead of the other.
  const edit = (field: FieldName, text: string) => {
    if (field === 'customer.name') setSuggesting(true);
    // Builds on the latest texts, not those of this render. `pickCustomer` makes three edits in a
    // row, and spreading `texts` instead would keep only the last of them.
    setTexts((t) => ({ ...t, [field]: text }));
    // For example, `sheet.taxpercent` becomes record `sheet` and key `taxpercent`. The casts hold
    // because `FieldName` pairs each key with its own record.
    const [record, key] = field.split('.') as ['customer' | 'sheet', string];
    if (record === 'customer') c.editCustomer(key as CustomerField, text);
    else c.editSheet(key as SheetField, text);
  };
  const field = (name: FieldName) => ({
    name,
    value: texts[name],
    onChange: (text: string) => edit(name, text),
  });

  const pickCustomer = (entry: CustomerEntry) => {
    setSuggesting(false);
    edit('customer.name', entry.name);
    edit('customer.phone', entry.phone);
    edit('customer.address', entry.address);
    // Must come after the edits: the one for the name turns suggesting on again, and the last
    // value set wins.
    setSuggesting(false);
  };

  const openCalendar = async () => {
    // The controller is given the picker and stores the date itself, so the field is refreshed
    // only once this has settled. Replacing just the date then keeps what was typed elsewhere
    // meanwhile.
    await c.selectDate(pickDate);
    // The field shows what the draft holds, which is the picked date after a pick.
    setTexts((t) => ({ ...t, 'sheet.date': c.receiptSheet.date }));
  };

  // Without a profile each value is undefined, and the lines are drawn with their labels and no
  // text.
  const p = session.profile;
  const issuer: Array<[string, string | undefined]> = [
    [s.name, p?.profile_name],
    [s.role, p?.role],
    [s.companyPhone, p?.company_phone],
    [s.email, p?.email],
    [s.companyName, p?.company_name],
    [s.companyAddress, p?.company_address],
    [s.companyDescription, p?.company_about],
  ];

  return (
    <IonPage className="write-receipt">
      <AppBar title={s.writeReceipt} drawer />
      <IonContent className="draft-content">
        <div
          className="draft-column"
          key={entrance}
          onFocusCapture={settleEntrance}
          onKeyDownCapture={settleEntrance}
        >
          <IonCard className="draft-card rise-late">
            <IonCardHeader>
              <IonCardTitle>{s.issuersDetails}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              {issuer.map(([label, value]) => (
                <p key={label} className="issuer-line">
                  <span className="issuer-label">{label}: </span>
                  {value ?? ''}
                </p>
              ))}
              <IonButton
                fill="clear"
                color="danger"
                className="issuer-edit"
                onClick={() => appNavigator().push('/profile')}
              >
                {s.edit}
              </IonButton>
              <p
                className={`status-line${c.notifyShow ? ' shown' : ''}`}
                data-testid="status-line"
                onClick={flip}
              >
                {c.notify}
                {String(c.needCompleting)}
              </p>
            </IonCardContent>
          </IonCard>

          <IonCard className="draft-card rise-middle">
            <IonCardHeader>
              <IonCardTitle>{s.customerDetails}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent className="draft-fields">
              <DraftInput label={s.customersName} {...field('customer.name')} />
              <Suggestions
                entries={customers}
                label={s.knownCustomers}
                detail={(e) => [e.phone, e.address].filter(Boolean).join(' · ')}
                onPick={pickCustomer}
              />
              <DraftInput label={s.customersPhone} type="tel" inputMode="tel" {...field('customer.phone')} />
              <DraftTextarea label={s.customersAddress} {...field('customer.address')} />
            </IonCardContent>
          </IonCard>

          <IonCard className="draft-card rise-early">
            <IonCardHeader>
              <IonCardTitle>{s.receiptDetails}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent className="draft-fields">
              <DraftInput label={s.receiptDate} {...field('sheet.date')}>
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={s.receiptDate}
                  className="calendar-button"
                  onClick={() => void openCalendar()}
                >
                  <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
                </IonButton>
              </DraftInput>
              <DraftInput label={s.receiptTitle} {...field('sheet.title')} />
              <DraftInput label={s.receiptNumber} {...field('sheet.number')} />
              {numberUsed ? (
                <p className="number-used" role="status">
                  {s.numberAlreadyUsed}
                </p>
              ) : null}
              <DraftInput
                label={s.enterTaxPercentage}
                inputMode="decimal"
                error={problemText(texts['sheet.taxpercent'])}
                {...field('sheet.taxpercent')}
              />
              <DraftInput
                label={s.enterDiscountPercentage}
                inputMode="decimal"
                error={problemText(texts['sheet.discountpercent'])}
                {...field('sheet.discountpercent')}
              />
              <DraftTextarea label={s.additionalNotesOptional} {...field('sheet.note')} />
              <p className="currency-label">{s.chooseYourCurrency}</p>
              <IonButton fill="clear" className="currency-button" onClick={() => setCurrencyOpen(true)}>
                {c.receiptSheet.currencycountry}
              </IonButton>
            </IonCardContent>
          </IonCard>
        </div>
        <div className="draft-column">
          <IonButton expand="block" size="large" className="draft-next" onClick={next}>
            {s.next}
          </IonButton>
        </div>
        <CurrencyPicker
          isOpen={currencyOpen}
          onClose={() => setCurrencyOpen(false)}
          onPick={(choice) => {
            // The currency has no entry in `texts`: its button reads the name straight from the
            // controller's sheet.
            c.pickCurrency(choice.name, choice.symbol);
            setCurrencyOpen(false);
          }}
        />
        {dateModal}
      </IonContent>
    </IonPage>
  );
}
