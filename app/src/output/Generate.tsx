import { IonContent, IonPage } from '@ionic/react';
import { stockTemplates } from '@vantora/protocol';
import { useMemo, useState } from 'react';
import { MyAppSessionBloc } from '../account/MyAppSessionBloc';
import { AppBarMi } from '../drafting/AppBarMi';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { NetworkError } from '../platform/http/httpClient';
import { constants } from '../shell/constants';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { Databasemi } from './Databasemi';
import { DraftTotals } from './DraftTotals';
import { ReceiptCard } from './ReceiptCard';
import { generateOnServer } from './serverGeneration';
import { useGeneratorDraft } from './useGeneratorDraft';
import './generators.css';

/** The stock designs of the web site: the draft's totals and a gallery that generates with one. */
export default function Generate() {
  const s = useS();
  useAppState(MyAppSessionBloc);
  const { draft, reload } = useGeneratorDraft();
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  const db = useMemo(() => new Databasemi(), []);

  const downloady = async (url: string, name: string) => {
    setBusy((b) => ({ ...b, [name]: true }));
    try {
      const current = await reload();
      const status = await generateOnServer({ variant: 'stock', url, draft: current, db });
      if (status !== 200) void overlays.showMessage(lookup('aProblemWasEncountered'));
    } catch (error) {
      if (error instanceof NetworkError) {
        void overlays.showMessage(lookup('youAreNotConnectedToTheInternet'));
      } else {
        void reportError(error);
        void overlays.showMessage(lookup('aProblemWasEncountered'));
      }
    } finally {
      setBusy((b) => ({ ...b, [name]: false }));
    }
  };

  const base = constants.siteUrl.replace(/\/+$/, '');
  return (
    <IonPage className="generate-page">
      <AppBarMi title={s.generate} />
      <IonContent className="generator-content">
        <div className="generator-column">
          <DraftTotals draft={draft} />
          <div className="design-grid">
            {stockTemplates.map((t) => (
              <ReceiptCard
                key={t.name}
                busy={busy[t.name] ?? false}
                preview={`${import.meta.env.BASE_URL}${t.preview}`}
                label={t.label}
                chooseLabel={`Choose ${t.label}`}
                onChoose={() => void downloady(`${base}${t.path}`, t.name)}
              />
            ))}
          </div>
          <div className="generator-foot" />
        </div>
      </IonContent>
    </IonPage>
  );
}
