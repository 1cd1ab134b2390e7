/*
 * Shows the draft's totals and one card per stock design, and generates a receipt when a card is
 * chosen. The normal path goes to the server; a NetworkError there switches on a second button on
 * every card that makes the design on the device. Both paths go through the same per-design `run`,
 * take the draft from `reload` at the tap and share one receipt index.
 */
import {
  type Endpoint,
  type StockTemplateName,
  stockDesignEndpoints,
  stockTemplates,
} from '@vantora/protocol';
import { useEffect, useMemo, useState } from 'react';
import { SessionStore } from '../account';
import { NetworkError } from '../api/serverFailure';
import { settings } from '../config/settings';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { sendPendingCopies } from './copyQueue';
import { generateStockOnDevice } from './deviceGeneration';
import { GeneratorPage, useDesignRuns } from './GeneratorPage';
import { ReceiptCard } from './ReceiptCard';
import { ReceiptIndex } from './ReceiptIndex';
import { generateOnServer, serverGenerationNotice } from './serverGeneration';
import { useGeneratorDraft } from './useGeneratorDraft';

/** The stock designs of the web site: the draft's totals and a gallery that generates with one. */
export default function Generate() {
  const s = useS();
  useAppState(SessionStore);
  const { draft, reload } = useGeneratorDraft();
  const { busy, run } = useDesignRuns<StockTemplateName>();
  // The index opens its database on the first save and keeps it, so one object lives as long as
  // the page instead of one per render.
  const db = useMemo(() => new ReceiptIndex(), []);
  // Once a request finds no server, every design offers to be made here instead.
  const [unreachable, setUnreachable] = useState(false);

  // Copies made here while the server could not be reached go out when the gallery opens.
  useEffect(() => {
    void sendPendingCopies();
  }, []);

  const onDevice = (name: StockTemplateName) =>
    run(name, async () => {
      // Failures end here, so the promise from `run` does not reject and the card can drop it with
      // `void`.
      try {
        const current = await reload();
        await generateStockOnDevice({ name, draft: current, db });
      } catch (error) {
        void reportError(error);
        void overlays.showMessage(lookup('aProblemWasEncountered'));
      }
    });

  const downloady = (endpoint: Endpoint, name: StockTemplateName) =>
    run(name, async () => {
      try {
        const current = await reload();
        await generateOnServer({ variant: 'stock', endpoint, draft: current, db });
        // The server has just answered, so waiting copies are tried again; not awaited, so the
        // card's busy mark does not wait for them.
        void sendPendingCopies();
      } catch (error) {
        // Other failures only show their notice. Nothing sets this back to false while the page is
        // mounted.
        if (error instanceof NetworkError) setUnreachable(true);
        void overlays.showMessage(serverGenerationNotice(error, true));
      }
    });

  // Endpoints are matched to templates by position, so both lists must keep the same order.
  return (
    <GeneratorPage
      className="generate-page"
      title={s.generate}
      draft={draft}
      columnEnd={<div className="generator-foot" />}
    >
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
    </GeneratorPage>
  );
}
