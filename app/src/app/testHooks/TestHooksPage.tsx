import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { installPdfTestHooks } from './pdfTestHooks';

installPdfTestHooks();

function Bomb(): never {
  throw new Error('Drawing failed on purpose');
}

/** Test builds only: ways to fail on purpose, to check that failures are reported, and the PDF hooks. */
export default function TestHooksPage() {
  const [explode, setExplode] = useState(false);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton
          onClick={() => {
            throw new Error('Handler failed on purpose');
          }}
        >
          Fail in handler
        </IonButton>
        <IonButton onClick={() => void Promise.reject(new Error('Promise failed on purpose'))}>
          Fail in promise
        </IonButton>
        <IonButton onClick={() => setExplode(true)}>Fail in drawing</IonButton>
        {explode ? <Bomb /> : null}
      </IonContent>
    </IonPage>
  );
}
