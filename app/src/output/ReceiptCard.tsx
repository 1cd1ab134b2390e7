import { IonButton } from '@ionic/react';
import { IonCard } from '../shell/ionic/IonCard';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import './generators.css';

/** One design of the gallery: its label, its preview and "Choose …", or a busy mark while it runs. */
export function ReceiptCard({
  busy,
  preview,
  label,
  chooseLabel,
  onChoose,
  previewLabel,
  onPreview,
  deviceLabel,
  onDevice,
}: {
  busy: boolean;
  preview: string;
  label: string;
  chooseLabel: string;
  onChoose: () => void;
  /** A second action beside "Choose …": the pages it would save, shown first. */
  previewLabel?: string;
  onPreview?: () => void;
  /** Offered when the server cannot be reached: the same design made by this device. */
  deviceLabel?: string;
  onDevice?: () => void;
}) {
  return (
    <IonCard className="design-card" data-design={label}>
      <h2 className="design-label">{label}</h2>
      <div className="design-preview">
        <img src={preview} alt={label} loading="lazy" />
      </div>
      <div className="design-action">
        {busy ? (
          <IonSpinner name="crescent" className="design-busy" aria-label={`${label} …`} />
        ) : (
          <>
            <IonButton expand="block" className="design-choose" onClick={onChoose}>
              {chooseLabel}
            </IonButton>
            {onPreview ? (
              <IonButton expand="block" fill="outline" className="design-preview-button" onClick={onPreview}>
                {previewLabel}
              </IonButton>
            ) : null}
            {onDevice ? (
              <IonButton expand="block" fill="outline" className="design-on-device" onClick={onDevice}>
                {deviceLabel}
              </IonButton>
            ) : null}
          </>
        )}
      </div>
    </IonCard>
  );
}
