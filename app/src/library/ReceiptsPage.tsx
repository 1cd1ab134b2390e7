import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { archiveOutline, downloadOutline, folderOpenOutline, search } from 'ionicons/icons';
import { type ComponentProps, type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';
import { useS } from '../i18n/useS';
import type { FileEntry } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { AppBar } from '../shell/AppBar';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { reportError } from '../shell/guardedScope';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonFooter } from '../shell/ionic/IonToolbar';
import { useDrawerBackButton } from '../shell/useDrawerBackButton';
import { appScope, useAppState } from '../state/appScope';
import { arrangeReceipts, type ReceiptOrder, type StatusFilter } from './arrangeReceipts';
import type { RatingDialog } from './RatingDialog';
import { ReceiptLibrary } from './ReceiptLibrary';
import { ReceiptList } from './ReceiptList';
import type { ReceiptSearch } from './ReceiptSearch';
import { RatingPrompt } from './ratingPrompt';
import { SegmentChoice } from './SegmentChoice';
import './library.css';

// The archive's code (and its zip library) loads when it is first asked for.
const archive = () => import('./archiveActions');
// The dialogs, the search and the star dialog (with Ionic's modal and search bar) answer taps
// and come later: the first cards do not wait for their code, which loads once they are up.
const dialogs = () => import('./libraryDialogs');
/** Runs a dialog once its code is in; a failure, of the fetch or the dialog, is reported. */
function withDialogs(use: (m: Awaited<ReturnType<typeof dialogs>>) => unknown): void {
  dialogs()
    .then(use)
    .catch((error: unknown) => reportError(error));
}
const searchPage = () => import('./ReceiptSearch').then((m) => m.ReceiptSearch);
const ratingDialog = () => import('./RatingDialog').then((m) => m.RatingDialog);
afterFirstScreen(() => void Promise.all([dialogs(), searchPage(), ratingDialog()]).catch(() => {}));

/**
 * A part of the screen drawn once it is first wanted, with its code fetched then; it stays
 * drawn afterwards, so that it can close as it opened.
 */
function useLaterPart<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
): [ComponentType<P> | null, (then: () => void) => void] {
  const [part, setPart] = useState<ComponentType<P> | null>(null);
  const want = useCallback(
    (then: () => void) => {
      fetch()
        .then((loaded) => {
          setPart(() => loaded);
          then();
        })
        .catch((error: unknown) => reportError(error));
    },
    [fetch],
  );
  return [part, want];
}

/** A start on the library lists the folder while the rest of the app starts. */
export function startOpening(): void {
  appScope.get(ReceiptLibrary).startListing();
}

/** The receipt library: the PDFs of the save folder, newest first, with search and the rating prompt. */
export default function ReceiptsPage() {
  const s = useS();
  const helper = useAppState(ReceiptLibrary);
  const [searching, setSearching] = useState(false);
  const [rating, setRating] = useState(false);
  const [Search, wantSearch] = useLaterPart<ComponentProps<typeof ReceiptSearch>>(searchPage);
  const [Rating, wantRating] = useLaterPart<ComponentProps<typeof RatingDialog>>(ratingDialog);
  const rate = useMemo(() => new RatingPrompt(), []);
  const [order, setOrder] = useState<ReceiptOrder>('date');
  const [status, setStatus] = useState<StatusFilter>('all');
  const shown = useMemo(
    () => arrangeReceipts(helper.items, helper.facts, order, status),
    [helper.items, helper.facts, order, status],
  );
  // The same handler on every drawing, so that the cards are not drawn again with the page.
  const openReceipt = useCallback(
    (entry: FileEntry) => withDialogs((m) => m.showReceiptActions(helper, entry)),
    [helper],
  );
  useDrawerBackButton();

  useIonViewWillEnter(() => {
    helper.listForVisit().catch((error: unknown) => reportError(error));
    helper.getfreedom().catch((error: unknown) => reportError(error));
  });

  // The launch is counted after the first frame, then the prompt opens if it is due.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      rate
        .init()
        .then(() => rate.shouldOpenDialog())
        .then((due) => {
          if (due) wantRating(() => setRating(true));
        })
        .catch((error: unknown) => reportError(error));
    });
    return () => cancelAnimationFrame(frame);
  }, [rate, wantRating]);

  const rated = (stars: number) => {
    setRating(false);
    platform().console.print(`Thanks for the ${Math.round(stars)} star(s) !`);
    if (stars > 3)
      platform()
        .appStore.open({ review: true })
        .catch((error: unknown) => reportError(error));
    if (stars < 4) withDialogs((m) => m.sendFeedback());
    rate.rated().catch((error: unknown) => reportError(error));
  };

  return (
    <IonPage className="my-receipts">
      <AppBar
        title={s.myReceipts}
        drawer
        actions={
          <>
            <IonButton
              aria-label={s.search}
              className="search-action"
              onClick={() => wantSearch(() => setSearching(true))}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
            {helper.freedom ? (
              <IonButton
                aria-label="Choose where to save Receipts"
                className="save-folder-action"
                onClick={() => withDialogs((m) => m.chooseLibraryFolder(helper))}
              >
                <IonIcon slot="icon-only" icon={folderOpenOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
          </>
        }
      />
      <IonContent className="library-content">
        {helper.items.length > 0 ? (
          <div className="library-arrange">
            <p className="library-arrange-label" id="library-order">
              {s.sortBy}
            </p>
            <SegmentChoice
              className="library-order"
              labelledBy="library-order"
              value={order}
              onChange={setOrder}
              choices={[
                ['date', s.date],
                ['total', s.total],
                ['customer', s.customer],
              ]}
            />
            <SegmentChoice
              className="library-status"
              label={s.paymentStatus}
              sideways
              value={status}
              onChange={setStatus}
              choices={[
                ['all', s.all],
                ['paid', s.paid],
                ['partly', s.partlyPaid],
                ['unpaid', s.unpaid],
              ]}
            />
          </div>
        ) : null}
        {/* Until the first listing, an empty list is no sign of an empty library. */}
        {!helper.listed ? null : helper.items.length > 0 && shown.length === 0 ? (
          <div className="centred library-empty">
            <p>{s.noReceiptHasThisStatus}</p>
          </div>
        ) : (
          <ReceiptList entries={shown} filter="" facts={helper.facts} onOpen={openReceipt} />
        )}
      </IonContent>
      <IonFooter className="library-archive">
        <IonButton
          fill="clear"
          className="export-everything"
          onClick={() => void archive().then((m) => m.exportEverythingToDevice())}
        >
          <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
          {s.exportEverything}
        </IonButton>
        <IonButton
          fill="clear"
          className="import-archive"
          onClick={() => void archive().then((m) => m.importFromDevice())}
        >
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          {s.importArchive}
        </IonButton>
      </IonFooter>
      {Search ? <Search isOpen={searching} onClose={() => setSearching(false)} /> : null}
      {Rating ? (
        <Rating
          isOpen={rating}
          onRate={rated}
          onLater={() => {
            setRating(false);
            rate.later().catch((error: unknown) => reportError(error));
          }}
        />
      ) : null}
    </IonPage>
  );
}
