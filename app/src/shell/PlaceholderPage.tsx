import { IonContent, IonPage } from '@ionic/react';
import type { MessageKey } from '../i18n/catalogs/en';
import { useS } from '../i18n/useS';
import { AppBar } from './AppBar';

/** A screen that is still to be built: its title, shown as a page. */
export function placeholder(titleKey: MessageKey) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load
  return function PlaceholderPage() {
    const s = useS();
    return (
      <IonPage>
        <AppBar title={s[titleKey]} drawer />
        <IonContent className="ion-padding">
          <div className="centred">{s[titleKey]}</div>
        </IonContent>
      </IonPage>
    );
  };
}
