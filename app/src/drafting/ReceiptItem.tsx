import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { lookup, type S } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { currencyCodeOf } from '../model/currencyList';
import { type NumberProblem, screenAmount } from '../model/money';
import { AppBar } from '../shell/AppBar';
import { DraftInput } from '../shell/DraftInput';
import { reportError } from '../shell/guardedScope';
import { IonCard, IonCardContent } from '../shell/ionic/IonCard';
import { IonFab, IonFabButton } from '../shell/ionic/IonFab';
import { IonIcon } from '../shell/ionic/IonIcon';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useVirtualRows } from '../shell/virtualRows';
import { useAppStateSlice } from '../state/appScope';
import type { EditableText } from './editableText';
import { ItemSuggestions } from './ItemSuggestions';
import { closeKeyboard } from './keyboard';
import { type FieldProblem, type NumberField, ReceiptItemsController } from './ReceiptItemsController';
import { useForeignChanges } from './useForeignChanges';
import './drafting.css';

function problemText(problem: NumberProblem | null): string | null {
  if (!problem) return null;
  return problem === 'comma' ? lookup('useAPointForDecimals') : lookup('notANumber');
}

/** "Row 2 · Price: Not a number", or "Enter Tax Percentage: Not a number". */
function describe(s: S, p: FieldProblem): string {
  const labels = {
    price: s.price,
    quantity: s.quantity,
    amount: s.amount,
    taxpercent: s.enterTaxPercentage,
    discountpercent: s.enterDiscountPercentage,
  };
  const where = p.row === undefined ? labels[p.field] : `${s.row} ${p.row + 1} · ${labels[p.field]}`;
  return `${where}: ${problemText(p.problem)}`;
}

interface RowProps {
  index: number;
  labels: Record<NumberField | 'itemName' | 'delete', string>;
}

const numberFields = ['price', 'quantity', 'amount'] as const;

function textsOf(c: ReceiptItemsController, field: NumberField | 'name'): EditableText[] {
  return field === 'name' ? c.nameFields : c.fields(field);
}

/**
 * Which text a field shows, how often the app set it, and for a number whether it is one: the
 * field is drawn again when this changes, not for a keystroke it shows already.
 */
function textVersion(c: ReceiptItemsController, field: NumberField | 'name', index: number): string {
  const text = textsOf(c, field)[index];
  if (!text) return '';
  if (field === 'name') return `${text.id}:${text.revision}`;
  return `${text.id}:${text.revision}:${c.problemAt(index, field) === null}`;
}

/** Why the row's number fields hold no number, if they do: the row's messages change with it. */
function rowProblems(c: ReceiptItemsController, index: number): string {
  if (!c.priceFields[index]) return '';
  return numberFields.map((field) => c.problemAt(index, field) ?? '').join('|');
}

/** The rows' order and number: the list is laid out again only when these change. */
function rowsShape(c: ReceiptItemsController): string {
  const ids = c.nameFields;
  return `${ids.length}:${ids[0]?.id ?? 0}:${ids[ids.length - 1]?.id ?? 0}`;
}

/**
 * One field of a row, watching only its own text: a keystroke draws the fields it changes and
 * the totals, not the rest of the row nor other rows.
 */
const RowField = memo(function RowField({
  index,
  field,
  label,
}: {
  index: number;
  field: NumberField | 'name';
  label: string;
}) {
  const c = useAppStateSlice(ReceiptItemsController, (x) => textVersion(x, field, index));
  const text = textsOf(c, field)[index];
  if (!text) return null;
  if (field === 'name')
    return (
      <>
        <DraftInput
          className="item-name"
          label={label}
          value={text.text}
          onChange={(t) => c.nameEdited(index, t)}
        />
        <ItemSuggestions controller={c} index={index} name={text.text} />
      </>
    );
  return (
    <DraftInput
      className={`item-${field}`}
      label={label}
      inputMode={field === 'amount' ? 'tel' : 'decimal'}
      type={field === 'amount' ? 'tel' : 'text'}
      value={text.text}
      invalid={c.problemAt(index, field) !== null}
      onChange={(t) => c.numberEdited(index, field, t)}
    />
  );
});

/** The messages under a row whose number fields hold no number. */
const RowProblems = memo(function RowProblems({ index, labels }: RowProps) {
  const c = useAppStateSlice(ReceiptItemsController, (x) => rowProblems(x, index));
  if (!c.priceFields[index]) return null;
  return numberFields.map((field) => {
    const problem = c.problemAt(index, field);
    return problem ? (
      <p key={field} className="row-problem">
        {labels[field]}: {problemText(problem)}
      </p>
    ) : null;
  });
});

const ItemRow = memo(function ItemRow({ index, labels }: RowProps) {
  const c = useAppStateSlice(ReceiptItemsController, (x) => x.nameFields[index]?.id ?? -1);
  if (!c.nameFields[index]) return null;
  return (
    <IonCard className="item-row" data-row={index}>
      <IonCardContent>
        <RowField index={index} field="name" label={labels.itemName} />
        <div className="item-numbers">
          {numberFields.map((field) => (
            <RowField key={field} index={index} field={field} label={labels[field]} />
          ))}
          <IonButton
            fill="clear"
            color="danger"
            className="item-delete"
            aria-label={labels.delete}
            onClick={() => c.removeRow(index)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <RowProblems index={index} labels={labels} />
      </IonCardContent>
    </IonCard>
  );
});

/** What the totals card shows, so that saves and other notifications leave it alone. */
function totalsShown(c: ReceiptItemsController): string {
  const problem = c.headerProblem();
  return [
    c.subtotal,
    c.discount,
    c.tax,
    c.total,
    c.receiptSheet.currencycountry,
    problem?.field,
    problem?.problem,
  ].join('|');
}

/**
 * The four totals and a percentage that is no number: drawn again only when they change, inside
 * a card that is not (its wrappers would set all their properties again on every keystroke).
 */
function ItemTotals() {
  return (
    <IonCard className="totals-card">
      <IonCardContent>
        <TotalsLines />
      </IonCardContent>
    </IonCard>
  );
}

function TotalsLines() {
  const s = useS();
  const c = useAppStateSlice(ReceiptItemsController, totalsShown);
  const percentProblem = c.headerProblem();
  const currencyText = c.receiptSheet.currencycountry;
  // The printed documents use the currency's own digits; the totals here show the same.
  const code = useMemo(() => currencyCodeOf(currencyText), [currencyText]);
  return (
    <>
      <div className="totals">
        {(
          [
            [s.subtotal, c.subtotal, 'subtotal'],
            [s.discount, c.discount, 'discount'],
            [s.tax, c.tax, 'tax'],
            [s.total, c.total, 'total'],
          ] as const
        ).map(([label, value, key]) => (
          <span key={key} className={`total-${key}`}>
            {label}: {screenAmount(value, code)}
          </span>
        ))}
      </div>
      {percentProblem ? <p className="totals-problem">{describe(s, percentProblem)}</p> : null}
    </>
  );
}

/** A typical row's height, for the rows not yet drawn. */
const rowEstimate = 166;

/** The second step of a receipt: its items and totals, then the choice of generator. */
export default function ReceiptItem() {
  const s = useS();
  const c = useAppStateSlice(ReceiptItemsController, rowsShape);
  const count = c.nameFields.length;
  const keyOf = useCallback((i: number) => c.nameFields[i]?.id ?? -i, [c]);
  const { rows, listProps, rowProps, reveal } = useVirtualRows({ count, estimate: rowEstimate, keyOf });
  const added = useRef(false);

  // A new row is drawn at the end of the list first, then scrolled to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the grown list is drawn
  useEffect(() => {
    if (!added.current) return;
    added.current = false;
    void reveal(count - 1);
  }, [count]);

  // One generator dialog and one next screen per tap, until this screen shows again.
  const leaving = useRef(false);
  const dialogOpen = useRef(false);
  useForeignChanges(async () => {
    await c.readRecDetails();
    await c.calculateAll();
  });

  useIonViewWillEnter(() => {
    leaving.current = false;
    void (async () => {
      try {
        await c.readRecDetails();
      } catch (error) {
        void reportError(error);
        void overlays.showMessage(lookup('theSavedDraftCouldNotBeRead'));
      }
      requestAnimationFrame(() => void c.calculateAll());
    })();
  });

  const labels = useMemo(
    () => ({
      itemName: s.itemName,
      price: s.price,
      quantity: s.quantity,
      amount: s.amount,
      delete: s.delete,
    }),
    [s.itemName, s.price, s.quantity, s.amount, s.delete],
  );

  const addItem = () => {
    added.current = true;
    c.addItem();
    closeKeyboard();
  };

  const previous = () => {
    closeKeyboard();
    appNavigator().push('/writereceipt');
  };

  const next = async () => {
    if (leaving.current || dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      await chooseGenerator();
    } finally {
      dialogOpen.current = false;
    }
  };

  const chooseGenerator = async () => {
    closeKeyboard();
    void c.saveList();
    void c.saveDetails();
    if (!c.items.length) {
      void overlays.showMessage(s.youNeedToAddAtleastOneItem);
      return;
    }
    const problem = c.firstProblem();
    if (problem) {
      void overlays.showMessage(describe(s, problem));
      if (problem.row !== undefined) {
        const row = await reveal(problem.row);
        void row?.querySelector<HTMLIonInputElement>(`.item-${problem.field}`)?.setFocus();
      }
      return;
    }
    let route: string | undefined;
    const choose = (to: string) => () => {
      route = to;
      return undefined;
    };
    await overlays.showDialog({
      header: s.howDoYouWantToCreateYourReceipt,
      cssClass: 'generator-dialog',
      buttons: [
        { text: s.quicklyUseATemplate, cssClass: 'generator-choice', handler: choose('/generate') },
        { text: s.generateOffline, cssClass: 'generator-choice', handler: choose('/localpdfmaker') },
        { text: s.usePlusTemplates, cssClass: 'generator-choice', handler: choose('/plustemplate') },
        { text: s.dismiss, role: 'cancel', cssClass: 'generator-dismiss' },
      ],
    });
    if (route) {
      leaving.current = true;
      appNavigator().push(route);
    }
  };

  return (
    <IonPage className="receipt-item">
      <AppBar title={s.selectItems} drawer />
      <IonContent className="draft-content">
        <div className="draft-column">
          <ItemTotals />
          <div className="step-buttons">
            <IonButton fill="clear" onClick={previous}>
              {s.previous}
            </IonButton>
            <IonButton fill="clear" onClick={() => void next()}>
              {s.next}
            </IonButton>
          </div>
          <ul className="item-rows" aria-label={s.selectItems} {...listProps}>
            {rows.map((row) => (
              <li key={row.key} aria-label={`${s.row} ${row.index + 1}`} {...rowProps(row)}>
                <ItemRow index={row.index} labels={labels} />
              </li>
            ))}
          </ul>
          {count ? null : <p className="no-items">{s.clickTheButtonToAddItems}</p>}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title={s.addItem} aria-label={s.addItem} onClick={addItem}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
