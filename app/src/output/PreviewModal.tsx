/*
 * Shows a converted PDF in a modal before it is saved. The parent holds all the state: giving
 * `bytes` opens the modal and mounts the page view, and clearing them closes it and unmounts the
 * view. Saving, going back and closing are only passed on as callbacks.
 */
import { IonButton, IonContent } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useS } from '../i18n/useS';
import { IonModal } from '../shell/ionic/IonModal';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../shell/ionic/IonToolbar';

/**
 * Split off so that pdf.js is loaded when the first preview is drawn, not with the gallery. `lazy`
 * needs the module's default export.
 */
const PdfPages = lazy(() => import('./PdfPages'));

/** The pages a design would save, with "Save" and "Back to edit". */
export function PreviewModal({
  title,
  bytes,
  saving,
  onSave,
  onBack,
  onClose,
  onError,
}: {
  title: string;
  /** The PDF to show; the modal is open while there is one. */
  bytes: Uint8Array | undefined;
  /**
   * While true, "Back to edit" is disabled and a spinner replaces "Save", so neither button can
   * start a second action on the same file.
   */
  saving: boolean;
  onSave: () => void;
  onBack: () => void;
  /** Closed some other way (the back button, a swipe). */
  onClose: () => void;
  /**
   * Called by the page view when the PDF cannot be loaded or drawn.
   */
  onError: (error: unknown) => void;
}) {
  const s = useS();
  return (
    <IonModal isOpen={bytes !== undefined} className="pdf-preview" onDidDismiss={onClose}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pdf-preview-content">
        {bytes ? (
          <Suspense fallback={<IonSpinner name="crescent" className="pdf-preview-loading" />}>
            <PdfPages bytes={bytes} label={s.page} onError={onError} />
          </Suspense>
        ) : null}
      </IonContent>
      <IonToolbar className="pdf-preview-actions">
        <IonButtons slot="start">
          <IonButton className="preview-back" onClick={onBack} disabled={saving}>
            {s.backToEdit}
          </IonButton>
        </IonButtons>
        <IonButtons slot="end">
          {saving ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonButton className="preview-save" fill="solid" color="primary" onClick={onSave}>
              {s.save}
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonModal>
  );
}
