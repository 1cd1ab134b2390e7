import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonImg,
  IonPage,
  IonSpinner,
  useIonViewWillEnter,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { MyAppSessionBloc } from '../account/MyAppSessionBloc';
import { AppBarMi } from '../drafting/AppBarMi';
import { currencyMarker } from '../drafting/currency';
import { fixed2 } from '../drafting/money';
import { emptyDraft, itemLine, readStoredDraft, type StoredDraft } from '../drafting/storedDraft';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { Databasemi } from './Databasemi';
import { type OfflineTemplateName, offlineReceiptHtml } from './offlineTemplates';
import { blankImagePath, createblanklogo } from './receiptFiles';
import { convertToPdf, saveGeneratedPdf } from './saveGeneratedPdf';
import './output.css';

const designs: Array<{ name: OfflineTemplateName; title: MessageKey; choose: MessageKey; preview: string }> =
  [
    { name: 'fabulous', title: 'fabulous', choose: 'chooseFabulous', preview: 'assets/images/fabulous.png' },
    { name: 'green', title: 'green', choose: 'chooseGreen', preview: 'assets/images/green.png' },
  ];

/** Makes the draft into a PDF on the device, from one of the two offline designs. */
export default function LocalPdfMaker() {
  const s = useS();
  const session = useAppState(MyAppSessionBloc);
  const [draft, setDraft] = useState<StoredDraft>(emptyDraft);
  const [busy, setBusy] = useState<Record<OfflineTemplateName, boolean>>({ fabulous: false, green: false });
  const db = useRef(new Databasemi()).current;

  const readDetails = async (): Promise<StoredDraft> => {
    const read = readStoredDraft(await obtainPreferences());
    setDraft(read);
    return read;
  };

  useIonViewWillEnter(() => {
    readDetails().catch((error: unknown) => reportError(error));
    createblanklogo().catch((error: unknown) => reportError(error));
  });

  const downloady = async (template: OfflineTemplateName): Promise<void> => {
    setBusy((b) => ({ ...b, [template]: true }));
    try {
      const current = await readDetails();
      const html = offlineReceiptHtml(template, {
        ...current,
        issuer: session.profile,
        blankImagePath: await blankImagePath(),
        lookup,
      });
      // Each conversion writes its own work file, so two at once never meet, and a "trial.pdf"
      // of the user's in the save folder is never touched.
      const file = await convertToPdf(html);
      await saveGeneratedPdf({ file }, current, { db, createFolder: true });
    } catch (error) {
      void reportError(error);
      void overlays.showMessage(lookup('aProblemWasEncountered'));
    } finally {
      setBusy((b) => ({ ...b, [template]: false }));
    }
  };

  const marker = currencyMarker(draft.sheet.currencycountry);
  const totals: Array<[MessageKey, number]> = [
    ['subtotal', draft.subtotal],
    ['discount', draft.discount],
    ['tax', draft.tax],
    ['total', draft.total],
  ];
  return (
    <IonPage>
      <AppBarMi title={s.generateOffline} />
      <IonContent className="generator-page">
        <div className="generator-column">
          <IonCard className="totals-card">
            <IonCardContent>
              <div className="totals-line">
                {totals.map(([key, value]) => (
                  <span key={key} className="total-text">
                    {s[key]}: {fixed2(value)}
                  </span>
                ))}
              </div>
              <ul className="item-lines">
                {draft.items.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity but their place
                  <li key={i}>{itemLine(item, marker)}</li>
                ))}
              </ul>
            </IonCardContent>
          </IonCard>
          {designs.map((d) => (
            <IonCard key={d.name} className="design-card">
              <IonCardHeader>
                <IonCardTitle>{s[d.title]}</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>
                <IonImg className="design-preview" src={`/${d.preview}`} alt={s[d.title]} />
                <div className="design-action">
                  {busy[d.name] ? (
                    <IonSpinner name="crescent" aria-label={s[d.title]} />
                  ) : (
                    <IonButton expand="block" onClick={() => void downloady(d.name)}>
                      {s[d.choose]}
                    </IonButton>
                  )}
                </div>
              </IonCardContent>
            </IonCard>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
