/*
 * Lists the signed-in user's own templates under the draft's totals and generates a receipt from
 * the one chosen. Choosing one sends the draft to the server with the template's id; after a
 * NetworkError, templates that are also kept on the phone get a second button that generates
 * there. Both ways share the `running` guard, so a single generation runs on the whole page,
 * unlike the stock gallery, which guards each design by itself.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { api } from '@vantora/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SessionStore } from '../account';
import { NetworkError } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { AppBar } from '../shell/AppBar';
import { reportError } from '../shell/guardedScope';
import { IonCard } from '../shell/ionic/IonCard';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { sendPendingCopies } from './copyQueue';
import { DraftTotals } from './DraftTotals';
import { generatePlusOnDevice } from './deviceGeneration';
import { keepTemplates } from './keptTemplates';
import { templatePreview } from './plusTemplates';
import { ReceiptIndex } from './ReceiptIndex';
import { generateOnServer, serverGenerationNotice } from './serverGeneration';
import { useGeneratorDraft } from './useGeneratorDraft';
import './generators.css';

/** The user's own templates on the app's server: the draft's totals and one card per template. */
export default function PlusTemplate() {
  const session = useAppState(SessionStore);
  const { draft, reload } = useGeneratorDraft();
  // One template at a time is shown as busy: the last one started, until any generation ends.
  const [busyId, setBusyId] = useState(0);
  // Held for the life of the page, because the index keeps its database open after the first save.
  const db = useMemo(() => new ReceiptIndex(), []);
  // One generation at a time: taps while one runs are ignored.
  const running = useRef(false);
  const s = useS();
  // Once a request finds no server, the templates kept on the phone offer to be made here.
  const [unreachable, setUnreachable] = useState(false);
  // Empty until `keepTemplates` answers, so until then no template offers to be made on the phone.
  const [kept, setKept] = useState<ReadonlySet<number>>(new Set());
  // May be undefined; the effect then does nothing and the list below is drawn empty.
  const templates = session.templates;

  // Runs again whenever the session's template list changes, so the kept ids follow the new list.
  useEffect(() => {
    if (!templates?.length) return;
    // Cleared on unmount or when the list changes, so a late answer for an old list cannot
    // overwrite the ids of the new one.
    let live = true;
    void keepTemplates().then((ids) => {
      if (live) setKept(ids);
    });
    void sendPendingCopies();
    return () => {
      live = false;
    };
  }, [templates]);

  // Makes the receipt on the phone from a kept template, without trying the server first.
  const onDevice = async (templateId: number) => {
    // The ref changes at once, while `busyId` is seen only after the next render; a quick second
    // tap would slip past a check on the state.
    if (running.current) return;
    running.current = true;
    setBusyId(templateId);
    try {
      // The draft is taken afresh from `reload` rather than from the last render.
      const current = await reload();
      await generatePlusOnDevice({ templateId, draft: current, db });
    } catch (error) {
      void reportError(error);
      void overlays.showMessage(lookup('aProblemWasEncountered'));
    } finally {
      // Runs on failure too; otherwise one failed generation would block both buttons of every
      // template until the page is opened again.
      running.current = false;
      // 0 means no template is busy.
      setBusyId(0);
    }
  };

  // Generates on the server. The id arrives as text and is turned back into a number, so "7" marks
  // card 7 as busy and is sent as 7.
  const downloady = async (templateId: string) => {
    if (running.current) return;
    running.current = true;
    setBusyId(Number(templateId));
    try {
      const current = await reload();
      await generateOnServer({
        variant: 'plus',
        endpoint: api.plusGenerate,
        draft: current,
        db,
        templateId: Number(templateId),
      });
      // Reached only after the server has generated the receipt, a good moment to send waiting
      // copies; the spinner does not wait for them.
      void sendPendingCopies();
    } catch (error) {
      if (error instanceof NetworkError) setUnreachable(true);
      // The second argument tells whether any template at all is kept, not whether this one is:
      // with kept ids {3}, a failure on template 7 still passes true.
      void overlays.showMessage(serverGenerationNotice(error, kept.size > 0));
    } finally {
      running.current = false;
      setBusyId(0);
    }
  };

  // The phone button needs three things at once: a request that found no server, a kept copy of
  // this template, and this template not being busy. With kept ids {3, 5} and 3 running, only 5
  // shows it.
  return (
    <IonPage className="plus-template-page">
      <AppBar title="Plus Templates" />
      <IonContent className="generator-content">
        <div className="generator-column">
          <h1 className="my-templates">My Templates</h1>
          <DraftTotals draft={draft} />
          <div className="template-list">
            {(session.templates ?? []).map((t) => (
              <IonCard
                key={t.template_id}
                className="design-card template-card"
                data-template={t.template_id}
              >
                <h2 className="design-label">{t.name}</h2>
                <div className="design-preview">
                  <img src={templatePreview(t)} alt={t.name} loading="lazy" />
                </div>
                <div className="design-action">
                  {busyId === t.template_id ? (
                    <IonSpinner name="crescent" className="design-busy" aria-label={`${t.name} …`} />
                  ) : (
                    <IonButton
                      expand="block"
                      className="design-choose"
                      onClick={() => void downloady(String(t.template_id))}
                    >
                      {`Choose ${t.name}`}
                    </IonButton>
                  )}
                  {unreachable && kept.has(t.template_id) && busyId !== t.template_id ? (
                    <IonButton
                      expand="block"
                      fill="outline"
                      className="design-on-device"
                      onClick={() => void onDevice(t.template_id)}
                    >
                      {s.makeItOnThisPhone}
                    </IonButton>
                  ) : null}
                </div>
              </IonCard>
            ))}
          </div>
          <div className="generator-foot" />
        </div>
      </IonContent>
    </IonPage>
  );
}
