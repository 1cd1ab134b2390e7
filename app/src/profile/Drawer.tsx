import { menuController } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import {
  cloudOutline,
  createOutline,
  documentsOutline,
  informationCircleOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  powerOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SessionStore, SignInFlow } from '../account';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { PrefKeys } from '../model/preferenceKeys';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonItem, IonLabel, IonList } from '../shell/ionic/IonList';
import { IonMenu } from '../shell/ionic/IonMenu';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { appScope, useAppState } from '../state/appScope';
import { useFileImage } from './useFileImage';
import './drawer.css';

/** The feedback mail of the library. */
export async function sendMail(): Promise<void> {
  await (await import('../library/libraryDialogs')).sendFeedback();
}

/**
 * Closes the app where the platform allows it. A browser tab cannot be closed by its page, so
 * there every page is removed and the user is told that the tab may be closed.
 */
export async function exitApp(): Promise<void> {
  const closer = platform().closeApp;
  if (closer.canClose) {
    await closer.close();
    return;
  }
  appNavigator().pushAndRemoveAll('/');
  await overlays.showMessage(lookup('youCanCloseThisTabNow'));
}

/**
 * Signs out everywhere and clears the previous user's data from the device, then starts over on
 * the welcome screen in place of the pages below, so none of them is left to go back to.
 */
export async function logOut(): Promise<void> {
  const done = appScope.get(SignInFlow).logOut();
  appNavigator().pushAndRemoveAll('/');
  await done;
}

type DrawerItem = { title: MessageKey; icon: string; action: () => void | Promise<void> };

const push = (route: string) => () => appNavigator().push(route);

const items: DrawerItem[] = [
  { title: 'writeReceipt', icon: createOutline, action: push('/writereceipt') },
  { title: 'profile', icon: personOutline, action: push('/profile') },
  { title: 'myReceipts', icon: documentsOutline, action: push('/myreceipts') },
  { title: 'customersAndItems', icon: peopleOutline, action: push('/catalogue') },
  { title: 'myReceiptCopiesOnline', icon: cloudOutline, action: push('/myreceiptcopiesonline') },
  { title: 'about', icon: informationCircleOutline, action: push('/about') },
  { title: 'feedback', icon: mailOutline, action: sendMail },
  { title: 'rateUs', icon: starOutline, action: () => platform().appStore.open({ review: true }) },
  { title: 'logOut', icon: logOutOutline, action: logOut },
  { title: 'exit', icon: powerOutline, action: exitApp },
];

/** The element deepest in shadow roots that has the focus; null when nothing has. */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Back to what opened the drawer, unless an item of it sent the focus somewhere else. */
function restoreFocus(to: HTMLElement | null): void {
  if (!to?.isConnected || to.closest('.ion-page-hidden')) return;
  const now = focusedElement();
  if (now === null || now.closest('ion-menu')) to.focus();
}

/** The logo, the issuer's name and the company name, on white. */
function DrawerHeader({ logoPath }: { logoPath: string }) {
  const session = useAppState(SessionStore);
  const image = useFileImage(logoPath);
  const p = session.profile;
  return (
    <div className="drawer-header" data-testid="drawer-header">
      <div className="drawer-logo" data-state={image.state === 'shown' ? 'logo' : 'empty'}>
        {image.state === 'shown' ? <img src={image.url} alt="" /> : null}
      </div>
      <p className="drawer-name">{p?.profile_name ?? ''}</p>
      <p className="drawer-company">{p?.company_name ?? ''}</p>
    </div>
  );
}

/** The navigation drawer of the main pages. */
export function Drawer() {
  const s = useS();
  const [logoPath, setLogoPath] = useState('');
  // What had the keyboard's focus before the drawer opened; Ionic's menu does not give it back.
  const opener = useRef<HTMLElement | null>(null);
  const open = useRef(false);
  // Ionic's menu drops a close asked for while it still slides open: it is asked again once open.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  // The menu takes the focus before it says it opens: the last focus outside it is kept instead.
  useEffect(() => {
    const seen = () => {
      const now = focusedElement();
      if (now && !now.closest('ion-menu') && !open.current) opener.current = now;
    };
    document.addEventListener('focusin', seen);
    return () => document.removeEventListener('focusin', seen);
  }, []);

  // The logo may have changed since the drawer last opened.
  const readUser = () => {
    obtainPreferences()
      .then((prefs) => setLogoPath(prefs.getString(PrefKeys.logo) ?? ''))
      .catch((error: unknown) => reportError(error));
  };

  const run = (item: DrawerItem) => {
    // An item leads somewhere else: the focus goes with it, not back to the drawer's button.
    opener.current = null;
    if (opening.current) closeWhenOpen.current = true;
    else void menuController.close();
    Promise.resolve()
      .then(item.action)
      .catch((error: unknown) => reportError(error));
  };

  return (
    <IonMenu
      contentId="main"
      type="overlay"
      swipeGesture={false}
      onIonWillOpen={() => {
        open.current = true;
        opening.current = true;
        readUser();
      }}
      onIonDidOpen={() => {
        opening.current = false;
        if (!closeWhenOpen.current) return;
        closeWhenOpen.current = false;
        void menuController.close();
      }}
      onIonDidClose={() => {
        open.current = false;
        opening.current = false;
        closeWhenOpen.current = false;
        restoreFocus(opener.current);
        opener.current = null;
      }}
    >
      <IonContent>
        <DrawerHeader logoPath={logoPath} />
        <IonList className="drawer-items" lines="none">
          {items.map((item) => (
            <IonItem key={item.title} button detail={false} onClick={() => run(item)} data-item={item.title}>
              <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
              <IonLabel>{s[item.title]}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
