/*
 * Shows the terms dialog and opens the two policy pages through the platform's URL opener. Agree
 * and Dismiss both close the dialog through the parent's `onClose`, but only Agree also stores
 * `firsttimer` as false. Once the modal has gone, `onDismissed` tells the parent, which can then
 * take the dialog out of the page.
 */
import { IonButton } from '@ionic/react';
import { settings } from '../config/settings';
import { useS } from '../i18n/useS';
import { PrefKeys } from '../model/preferenceKeys';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { IonModal } from '../shell/ionic/IonModal';

const termsPath = '/policies/receipt/terms-and-conditions.html';
const privacyPath = '/policies/receipt/privacy_policy.html';

/** Opens a page of the web site outside the app; a failure reaches the guarded scope. */
export async function goToUrl(address: string): Promise<void> {
  try {
    await platform().urlOpener.open(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}

function site(path: string): string {
  // Trailing slashes are cut because both paths start with one: a base ending in "//" still gives
  // a single slash before "policies".
  return settings.siteUrl.replace(/\/+$/, '') + path;
}

/** The terms dialog of a first run: it closes only by its own two actions. */
export default function TermsDialog({
  isOpen,
  onClose,
  onDismissed,
}: {
  isOpen: boolean;
  onClose: () => void;
  onDismissed?: () => void;
}) {
  const s = useS();
  const agree = () => {
    // Closing comes first, so the dialog does not wait for the preferences to load; the write runs
    // on its own afterwards.
    onClose();
    void obtainPreferences().then((prefs) => prefs.setBool(PrefKeys.firsttimer, false));
  };
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="terms-dialog"
      aria-label={s.termsAndConditions}
      onDidDismiss={() => {
        // After a button this is the second `onClose` for the same closing, so the parent's
        // handler must bear being repeated. It runs before `onDismissed`, so the open flag is
        // already false when the parent drops the dialog.
        onClose();
        onDismissed?.();
      }}
    >
      <div className="terms-dialog-body" role="dialog" aria-labelledby="terms-title">
        <h2 id="terms-title">{s.termsAndConditions}</h2>
        <p>{s.byUsingThisApplicationYouAgreeToTheTermsAnd}</p>
        <div className="terms-links">
          <IonButton fill="clear" size="small" onClick={() => void goToUrl(site(termsPath))}>
            Terms and Conditions
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void goToUrl(site(privacyPath))}>
            Privacy Policy
          </IonButton>
        </div>
        <div className="terms-actions">
          <IonButton fill="clear" onClick={onClose}>
            {s.dismiss}
          </IonButton>
          <IonButton fill="clear" onClick={agree}>
            Agree
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
