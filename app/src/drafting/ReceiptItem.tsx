import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  useIonViewWillEnter,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { memo, useMemo, useRef } from 'react';
import { lookup, type S } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { reportError } from '../shell/guardedScope';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { AppBarMi } from './AppBarMi';
import { DraftInput } from './DraftInput';
import type { EditableText } from './editableText';
import { ItemSuggestions } from './ItemSuggestions';
import { closeKeyboard } from './keyboard';
import { fixed2, type NumberProblem } from './money';
import { type FieldProblem, type NumberField, ReceiptItemsController } from './ReceiptItemsController';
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
  controller: ReceiptItemsController;
  index: number;
  name: EditableText;
  price: EditableText;
  quantity: EditableText;
  amount: EditableText;
  /** Grows whenever one of the four texts is set, so that only changed rows are drawn again. */
  revision: number;
  labels: Record<NumberField | 'itemName' | 'delete', string>;
}

const numberFields = ['price', 'quantity', 'amount'] as const;

const ItemRow = memo(function ItemRow({
  controller: c,
  index,
  name,
  price,
  quantity,
  amount,
  labels,
}: RowProps) {
  const texts = { price, quantity, amount };
  const problems = numberFields
    .map((field) => ({ field, problem: c.problemAt(index, field) }))
    .filter((p) => p.problem !== null);
  return (
    <IonCard className="item-row" data-row={index}>
      <IonCardContent>
        <DraftInput
          className="item-name"
          label={labels.itemName}
          value={name.text}
          onChange={(t) => c.nameEdited(index, t)}
        />
        <ItemSuggestions controller={c} index={index} name={name.text} />
        <div className="item-numbers">
          {numberFields.map((field) => (
            <DraftInput
              key={field}
              className={`item-${field}`}
              label={labels[field]}
              inputMode={field === 'amount' ? 'tel' : 'decimal'}
              type={field === 'amount' ? 'tel' : 'text'}
              value={texts[field].text}
              invalid={problems.some((p) => p.field === field)}
              onChange={(t) => c.numberEdited(index, field, t)}
            />
          ))}
          <IonButton
            fill="clear"
            color="danger"
            className="item-delete"
            aria-label={labels.delete}
            onClick={() => c.removeRow(index)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </div>
        {problems.map((p) => (
          <p key={p.field} className="row-problem">
            {labels[p.field]}: {problemText(p.problem)}
          </p>
        ))}
      </IonCardContent>
    </IonCard>
  );
});

/** The second step of a receipt: its items and totals, then the choice of generator. */
export default function ReceiptItem() {
  const s = useS();
  const c = useAppState(ReceiptItemsController);
  const content = useRef<HTMLIonContentElement>(null);

  useIonViewWillEnter(() => {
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
    c.addItem();
    closeKeyboard();
    void content.current?.scrollToBottom(300);
  };

  const previous = () => {
    closeKeyboard();
    appNavigator().push('/writereceipt');
  };

  const next = async () => {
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
        const field = document.querySelector<HTMLIonInputElement>(
          `.item-row[data-row="${problem.row}"] .item-${problem.field}`,
        );
        field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
        void field?.setFocus();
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
    if (route) appNavigator().push(route);
  };

  const percentProblem = c.headerProblem();

  return (
    <IonPage className="receipt-item">
      <AppBarMi title={s.selectItems} drawer />
      <IonContent ref={content} className="draft-content">
        <div className="draft-column">
          <IonCard className="totals-card">
            <IonCardContent>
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
                    {label}: {fixed2(value)}
                  </span>
                ))}
              </div>
              {percentProblem ? <p className="totals-problem">{describe(s, percentProblem)}</p> : null}
            </IonCardContent>
          </IonCard>
          <div className="step-buttons">
            <IonButton fill="clear" onClick={previous}>
              {s.previous}
            </IonButton>
            <IonButton fill="clear" onClick={() => void next()}>
              {s.next}
            </IonButton>
          </div>
          {c.nameFields.length ? (
            c.nameFields.map((name, i) => {
              const price = c.priceFields[i];
              const quantity = c.quantityFields[i];
              const amount = c.amountFields[i];
              return (
                <ItemRow
                  key={name.id}
                  controller={c}
                  index={i}
                  name={name}
                  price={price}
                  quantity={quantity}
                  amount={amount}
                  revision={name.revision + price.revision + quantity.revision + amount.revision}
                  labels={labels}
                />
              );
            })
          ) : (
            <p className="no-items">{s.clickTheButtonToAddItems}</p>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title={s.addItem} aria-label={s.addItem} onClick={addItem}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
