import { IonContent, IonPage } from '@ionic/react';
import {
  type Endpoint,
  type StockTemplateName,
  stockDesignEndpoints,
  stockTemplates,
} from '@vantora/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SessionStore } from '../account';
import { NetworkError, plainFailure, ServerRefusal } from '../api/serverFailure';
import { settings } from '../config/settings';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { AppBar } from '../shell/AppBar';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { sendPendingCopies } from './copyQueue';
import { DraftTotals } from './DraftTotals';
import { generateStockOnDevice } from './deviceGeneration';
import { ReceiptCard } from './ReceiptCard';
import { ReceiptIndex } from './ReceiptIndex';
import { generateOnServer } from './serverGeneration';
import { useGeneratorDraft } from './useGeneratorDraft';
import './generators.css';

/** The stock designs of the web site: the draft's totals and a gallery that generates with one. */
export default function Generate() {
  const s = useS();
  useAppState(SessionStore);
  const { draft, reload } = useGeneratorDraft();
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  const db = useMemo(() => new ReceiptIndex(), []);
  // A tap on a design that is being made is ignored: the state would only say so after a render.
  const running = useRef(new Set<string>());
  // Once a request finds no server, every design offers to be made here instead.
  const [unreachable, setUnreachable] = useState(false);

  // Copies made here while the server could not be reached go out when the gallery opens.
  useEffect(() => {
    void sendPendingCopies();
  }, []);

  const onDevice = async (name: StockTemplateName) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy((b) => ({ ...b, [name]: true }));
    try {
      const current = await reload();
      await generateStockOnDevice({ name, draft: current, db });
    } catch (error) {
      void reportError(error);
      void overlays.showMessage(lookup('aProblemWasEncountered'));
    } finally {
      running.current.delete(name);
      setBusy((b) => ({ ...b, [name]: false }));
    }
  };

  const downloady = async (endpoint: Endpoint, name: string) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy((b) => ({ ...b, [name]: true }));
    try {
      const current = await reload();
      await generateOnServer({ variant: 'stock', endpoint, draft: current, db });
      void sendPendingCopies();
    } catch (error) {
      if (!(error instanceof NetworkError) && !(error instanceof ServerRefusal)) void reportError(error);
      if (error instanceof NetworkError) {
        setUnreachable(true);
        void overlays.showMessage(`${plainFailure(error)} ${lookup('youCanMakeItOnThisPhone')}`);
      } else void overlays.showMessage(plainFailure(error));
    } finally {
      running.current.delete(name);
      setBusy((b) => ({ ...b, [name]: false }));
    }
  };

  return (
    <IonPage className="generate-page">
      <AppBar title={s.generate} />
      <IonContent className="generator-content">
        <div className="generator-column">
          <DraftTotals draft={draft} />
          <div className="design-grid">
            {stockTemplates.map((t, i) => (
              <ReceiptCard
                key={t.name}
                busy={busy[t.name] ?? false}
                preview={`${settings.baseUrl}${t.preview}`}
                label={t.label}
                chooseLabel={`Choose ${t.label}`}
                onChoose={() => void downloady(stockDesignEndpoints[i], t.name)}
                deviceLabel={s.makeItOnThisPhone}
                onDevice={unreachable ? () => void onDevice(t.name) : undefined}
              />
            ))}
          </div>
          <div className="generator-foot" />
        </div>
      </IonContent>
    </IonPage>
  );
}
