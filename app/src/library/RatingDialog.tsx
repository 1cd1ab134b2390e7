/*
 * Collects a star rating in a modal and tells the caller how it ended. Tapping star n fills stars
 * 1 to n, and "Ok" hands that number to `onRate`; the dismissal calls `onLater` unless "Ok" came
 * first, a fact kept in `rated`.
 */
import { IonButton } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useS } from '../i18n/useS';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonModal } from '../shell/ionic/IonModal';

/**
 * The star dialog of the rating prompt: five stars, "Ok". `onRate` gets the stars chosen (0 when
 * none); closing it any other way is `onLater`.
 */
export function RatingDialog({
  isOpen,
  onRate,
  onLater,
}: {
  isOpen: boolean;
  onRate: (stars: number) => void;
  onLater: () => void;
}) {
  const s = useS();
  const [stars, setStars] = useState(0);
  // A ref, because the dismissal handler needs the current value and nothing drawn depends on it.
  const rated = useRef(false);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="rating-dialog"
      aria-label={s.rateThisApp}
      onWillPresent={() => {
        // Both are reset for each showing; otherwise an earlier "Ok" would silence `onLater` the
        // next time.
        rated.current = false;
        setStars(0);
      }}
      onDidDismiss={() => {
        if (!rated.current) onLater();
      }}
    >
      <div className="rating-body" role="dialog" aria-labelledby="rating-title">
        <h2 id="rating-title">{s.rateThisApp}</h2>
        <p>{s.youLikeThisAppTakeALittleBitOfYour}</p>
        <div className="rating-stars">
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              type="button"
              key={n}
              className="rating-star"
              aria-label={`${n} ★`}
              aria-pressed={n <= stars}
              onClick={() => setStars(n)}
            >
              <IonIcon icon={n <= stars ? star : starOutline} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="rating-actions">
          <IonButton
            fill="clear"
            onClick={() => {
              // Set before `onRate` and `dismiss`, since either may close the dialog and the
              // dismissal would then report `onLater` as well.
              rated.current = true;
              onRate(stars);
              void modal.current?.dismiss();
            }}
          >
            {s.ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
