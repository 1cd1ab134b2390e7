import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { MyAppSessionBloc } from '../account/MyAppSessionBloc';
import { AppBarMi } from '../drafting/AppBarMi';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { Databasemi } from './Databasemi';
import { DraftTotals } from './DraftTotals';
import { type OfflineTemplateName, offlineReceiptHtml } from './offlineTemplates';
import { ReceiptCard } from './ReceiptCard';
import { blankImagePath } from './receiptFiles';
import { convertToPdf, saveGeneratedPdf } from './saveGeneratedPdf';
import { useGeneratorDraft } from './useGeneratorDraft';

const designs: Array<{ name: OfflineTemplateName; title: MessageKey; choose: MessageKey; preview: string }> =
  [
    { name: 'fabulous', title: 'fabulous', choose: 'chooseFabulous', preview: 'assets/images/fabulous.png' },
    { name: 'green', title: 'green', choose: 'chooseGreen', preview: 'assets/images/green.png' },
  ];

/** Makes the draft into a PDF on the device, from one of the two offline designs. */
export default function LocalPdfMaker() {
  const s = useS();
  const session = useAppState(MyAppSessionBloc);
  const { draft, reload } = useGeneratorDraft();
  const [busy, setBusy] = useState<Record<OfflineTemplateName, boolean>>({ fabulous: false, green: false });
  const db = useRef(new Databasemi()).current;

  const downloady = async (template: OfflineTemplateName): Promise<void> => {
    setBusy((b) => ({ ...b, [template]: true }));
    try {
      const current = await reload();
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

  return (
    <IonPage className="local-pdf-maker">
      <AppBarMi title={s.generateOffline} />
      <IonContent className="generator-content">
        <div className="generator-column">
          <DraftTotals draft={draft} />
          <div className="design-grid">
            {designs.map((d) => (
              <ReceiptCard
                key={d.name}
                busy={busy[d.name]}
                preview={`${import.meta.env.BASE_URL}${d.preview}`}
                label={s[d.title]}
                chooseLabel={s[d.choose]}
                onChoose={() => void downloady(d.name)}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
