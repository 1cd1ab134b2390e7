import { useNumberInLibrary } from '../catalogue';
import { useS } from '../i18n/useS';
import { currencyMarker } from '../model/currency';
import { currencyCodeOf } from '../model/currencyList';
import { itemLine, type StoredDraft } from '../model/draftStore';
import { screenAmount } from '../model/money';
import { IonCard, IonCardContent } from '../shell/ionic/IonCard';

/**
 * The draft's four totals with the currency's digits, as they print, and its item lines: quantity, name, price and the
 * currency marker joined to the amount ("2 Pen 12.50 USD25.00"). A number that a receipt in the
 * library already has is pointed out before another is made with it.
 */
export function DraftTotals({ draft }: { draft: StoredDraft }) {
  const s = useS();
  const numberUsed = useNumberInLibrary(draft.sheet.number);
  const marker = currencyMarker(draft.sheet.currencycountry);
  const code = currencyCodeOf(draft.sheet.currencycountry);
  return (
    <IonCard className="generator-totals">
      <IonCardContent>
        <div className="generator-sums">
          {(
            [
              ['subtotal', s.subtotal, draft.subtotal],
              ['discount', s.discount, draft.discount],
              ['tax', s.tax, draft.tax],
              ['total', s.total, draft.total],
            ] as const
          ).map(([key, label, value]) => (
            <span key={key} className={`generator-sum sum-${key}`}>
              {label}: {screenAmount(value, code)}
            </span>
          ))}
        </div>
        {draft.items.length ? (
          <ul className="generator-items">
            {draft.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are the stored items in order
              <li key={i} className="generator-item">
                {itemLine(item, marker)}
              </li>
            ))}
          </ul>
        ) : null}
        {numberUsed ? (
          <p className="number-used" role="status">
            {s.receiptNumber} {draft.sheet.number}: {s.numberAlreadyUsed}
          </p>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}
