/*
 * Lists the receipt copies the server holds for the session and lets the user act on one. Entering
 * the view sends a listing request through `hold`, which turns its promise into the `Answer` state
 * that the body is drawn from. Tapping a card, on the page or in the search, leads to
 * `showMyDialog`, and from there to `regenerate`, which copies into the draft and moves to the
 * writing page, or to `remove`, whose reply goes through `hold` again and replaces the list.
 */
import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { loadServerClient, SessionStore } from '../account';
import { plainFailure } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { draftHasContent } from '../model/draftStore';
import type { Receipt, ReceiptResponse } from '../model/serverRecords';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { AppBar } from '../shell/AppBar';
import { reportError } from '../shell/guardedScope';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { OnlineReceiptList } from './OnlineReceiptList';
import { matchesRecipient, useOnlineDetails } from './onlineCopies';
import { SearchPage } from './SearchPage';
import './library.css';

/**
 * The state of the request that counts at the moment: `reply` exists in the done state alone, so
 * the list can't be read while waiting or after a failure.
 */
type Answer =
  { state: 'pending' } | { state: 'failed'; why: string } | { state: 'done'; reply: ReceiptResponse };

/** Asks a yes-or-no question; resolves true for yes. */
async function confirm(header: string, message: string, yes: string): Promise<boolean> {
  // Stays false when the dialog closes by "No" or without a button, so just the explicit yes
  // counts as consent.
  let answer = false;
  await overlays.showDialog({
    header,
    message,
    cssClass: 'receipt-action-dialog confirm-dialog',
    buttons: [
      { text: lookup('no'), role: 'cancel' },
      {
        text: yes,
        cssClass: 'danger',
        handler: () => {
          answer = true;
          return undefined;
        },
      },
    ],
  });
  return answer;
}

/** The search page over the copies the page showed when it opened, by recipient. */
function OnlineSearch({
  modal,
  isOpen,
  receipts,
  onClose,
  onOpen,
}: {
  /**
   * Owned by the page, which needs the element itself to wait for the dismissal before it acts on
   * the choice.
   */
  modal: RefObject<HTMLIonModalElement | null>;
  isOpen: boolean;
  receipts: Receipt[];
  onClose: () => void;
  onOpen: (receipt: Receipt) => void;
}) {
  return (
    <SearchPage
      modal={modal}
      isOpen={isOpen}
      className="receipt-search online-search"
      items={receipts}
      onClose={onClose}
    >
      {(held, query) => (
        <OnlineReceiptList
          receipts={held.filter((r) => matchesRecipient(r, query))}
          withItems={false}
          onOpen={onOpen}
        />
      )}
    </SearchPage>
  );
}

/** The signed-in user's receipt copies on the server: regenerate one into the draft, or delete it. */
export default function OnlineReceipts() {
  const s = useS();
  const session = useAppState(SessionStore);
  const [answer, setAnswer] = useState<Answer>({ state: 'pending' });
  const [searching, setSearching] = useState(false);
  const searchModal = useRef<HTMLIonModalElement>(null);
  // A later request's answer wins over an earlier one that arrives after it.
  const latest = useRef(0);

  // A listing that fails replaces the page with the reason; a deletion that fails keeps the list.
  const hold = (request: Promise<ReceiptResponse>, kind: 'list' | 'delete' = 'list') => {
    // Numbers the request: if request 1 answers after request 2 was sent, 1 no longer equals
    // `latest.current` and its result is dropped.
    const mine = ++latest.current;
    // Taken before the state turns pending, so that a failed deletion can bring the same list
    // back.
    const before = answer;
    setAnswer({ state: 'pending' });
    request
      .then((reply) => {
        if (mine === latest.current) setAnswer({ state: 'done', reply });
      })
      .catch((error: unknown) => {
        platform().console.print(`The online copies could not be read: ${String(error)}`);
        if (mine !== latest.current) return;
        // With three copies shown, a failed deletion puts those three back and gives the reason as
        // a message. If no finished list preceded it, the reason fills the page as for a listing.
        if (kind === 'delete' && before.state === 'done') {
          setAnswer(before);
          void overlays.showMessage(plainFailure(error));
        } else setAnswer({ state: 'failed', why: plainFailure(error) });
      });
  };

  // Ionic keeps a page mounted under the ones pushed over it, so the listing hangs on entering the
  // view and not on mounting; coming back asks the server again.
  useIonViewWillEnter(() => {
    if (session.token) hold(loadServerClient().then((server) => server.receipts()));
  });

  // The question is asked just when the draft has content: an empty one is filled without it, and
  // a refusal leaves both the draft and the page as they are.
  const regenerate = async (receipt: Receipt, variant: 'page' | 'search') => {
    // A draft with content is not replaced unasked.
    if (
      draftHasContent(await obtainPreferences()) &&
      !(await confirm(lookup('regenerate'), lookup('replaceTheCurrentDraft'), lookup('replace')))
    )
      return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a plain function that copies into the draft, no hook
    useOnlineDetails(receipt, variant).catch((error: unknown) => {
      void reportError(error);
      void overlays.showMessage(lookup('theSavedDraftCouldNotBeRead'));
    });
    appNavigator().push('/writereceipt');
  };

  const remove = async (receipt: Receipt) => {
    if (!session.token) return;
    if (!(await confirm(receipt.recipient, lookup('deleteThisOnlineCopy'), lookup('delete')))) return;
    hold(
      loadServerClient().then((server) => server.deleteReceipt(receipt.id)),
      'delete',
    );
  };

  /**
   * The receipt dialog. What was chosen runs once the dialog has closed, and from the search once
   * the search has closed too, so no overlay is left covering the next page.
   */
  const showMyDialog = async (receipt: Receipt, variant: 'page' | 'search') => {
    // Undefined after the dialog means it was closed without a choice; the search then stays open
    // as it was.
    let chosen: 'regenerate' | 'delete' | undefined;
    await overlays.showDialog({
      header: `${receipt.recipient} (${receipt.receiptdate})`,
      message: lookup('whatWouldYouLikeToDoToThisReceipt'),
      cssClass: 'receipt-action-dialog',
      buttons: [
        {
          text: lookup('regenerate'),
          handler: () => {
            chosen = 'regenerate';
            return undefined;
          },
        },
        {
          text: lookup('delete'),
          cssClass: 'danger',
          handler: () => {
            chosen = 'delete';
            return undefined;
          },
        },
      ],
    });
    if (!chosen) return;
    if (variant === 'search') {
      // The modal is dismissed through its element because that call can be awaited; setting the
      // state alone would let the next step start while the search still covers the page. The
      // state follows so that the two agree.
      await searchModal.current?.dismiss();
      setSearching(false);
    }
    if (chosen === 'regenerate') await regenerate(receipt, variant);
    else await remove(receipt);
  };

  const receipts = answer.state === 'done' ? answer.reply.receipts : [];
  let body: ReactNode;
  // The token is tested first: on a first visit without one no request is sent and `answer` stays
  // pending, which would show the spinner for good. `body` stays undefined once a finished answer
  // holds receipts, and that is what makes the list appear below.
  if (!session.token) body = <p className="online-message">You are not logged in to your account</p>;
  else if (answer.state === 'pending') body = <IonSpinner name="crescent" className="online-progress" />;
  else if (answer.state === 'failed') body = <p className="online-message">{answer.why}</p>;
  else if (receipts.length === 0)
    body = <p className="online-message online-empty">{s.noReceiptToShowYetGoMakeOne}</p>;

  return (
    <IonPage className="online-receipts">
      <AppBar
        title={s.myReceiptCopiesOnline}
        drawer
        actions={
          <IonButton
            aria-label={s.search}
            className="search-action"
            onClick={() => {
              // Before the first answer there is nothing to search.
              if (answer.state === 'done') setSearching(true);
            }}
          >
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="library-content">
        {body ? (
          <div className="centred">{body}</div>
        ) : (
          <OnlineReceiptList receipts={receipts} withItems onOpen={(r) => void showMyDialog(r, 'page')} />
        )}
      </IonContent>
      <OnlineSearch
        modal={searchModal}
        isOpen={searching}
        receipts={receipts}
        onClose={() => setSearching(false)}
        onOpen={(r) => void showMyDialog(r, 'search')}
      />
    </IonPage>
  );
}
