/*
 * Draws the profile form from one ProfileEditor, which holds the texts, the logo choice and the
 * busy flags; the page keeps no state of its own. Entering the view hands the editor the session
 * and then has it load. Typing goes back to it field by field, while Enter, the logo switch and
 * the save button call its other methods. LogoArea shares the same editor and gets its picture
 * through useFileImage. Notices that the editor's promises resolve to go to the overlays, and
 * rejections go to reportError.
 */
import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { SessionStore } from '../account';
import { useS } from '../i18n/useS';
import { AppBar } from '../shell/AppBar';
import { DraftInput, DraftTextarea } from '../shell/DraftInput';
import { reportError } from '../shell/guardedScope';
import { IonIcon } from '../shell/ionic/IonIcon';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import { IonToggle } from '../shell/ionic/IonToggle';
import { overlays } from '../shell/overlays';
import { useDrawerBackButton } from '../shell/useDrawerBackButton';
import { useAppState } from '../state/appScope';
import { ProfileEditor, type ProfileField } from './ProfileEditor';
import { useFileImage } from './useFileImage';
import './profile.css';

/** The square the logo is chosen in: a placeholder, an empty box, or the logo itself. */
function LogoArea({ helper }: { helper: ProfileEditor }) {
  const s = useS();
  // An empty path does not count as a placeholder here: with useLogo on and logoFile '',
  // useFileImage answers 'none' and the box is drawn empty.
  const placeholder = helper.logoFile === undefined || !helper.useLogo;
  // Hooks must run on every render, so the placeholder case passes undefined instead of skipping
  // the call; that also lets the hook revoke the address of the picture shown before.
  const image = useFileImage(placeholder ? undefined : helper.logoFile);
  // React ignores the promise a click handler returns, so the chain ends in its own catch; that
  // catch covers a failing showNotice as well as getImage.
  const pick = () =>
    helper
      .getImage()
      .then((notice) => overlays.showNotice(notice))
      .catch((error: unknown) => reportError(error));
  // Stays null for 'none' and 'loading', so the placeholder does not flash up while a chosen logo
  // is still being read.
  let content = null;
  if (placeholder || image.state === 'missing') {
    content = (
      <span className="logo-placeholder">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span>{s.clickTheImageToSelectALogo}</span>
      </span>
    );
  } else if (image.state === 'shown') {
    content = <img src={image.url} alt={s.useLogo} />;
  }
  // Repeats the conditions that chose the content, so the two must change together. A file that
  // cannot be read or has no bytes is 'missing' and gives 'placeholder'; one still loading gives
  // 'empty'.
  const state =
    placeholder || image.state === 'missing' ? 'placeholder' : image.state === 'shown' ? 'logo' : 'empty';
  // Disabled during an upload, so a second click cannot start another getImage; the current
  // content stays visible beside the spinner.
  return (
    <button
      type="button"
      className={`logo-area logo-${state}`}
      data-state={state}
      onClick={pick}
      disabled={helper.uploading}
      aria-busy={helper.uploading}
    >
      {content}
      {helper.uploading ? (
        <span className="logo-uploading" data-testid="logo-uploading">
          <IonSpinner name="crescent" aria-hidden="true" />
          {s.uploadingTheLogo}
        </span>
      ) : null}
    </button>
  );
}

/** The profile editor: who receipts are issued as, the logo, and the office code when signed in. */
export default function ProfilePage() {
  const s = useS();
  const helper = useAppState(ProfileEditor);
  const session = useAppState(SessionStore);
  useDrawerBackButton();

  // Ionic can keep a page mounted after the user leaves it, so a mount effect might not run on
  // return; this hook runs at each entry and loads the texts afresh.
  useIonViewWillEnter(() => {
    // Comes before getSaveUser, which is given no session of its own.
    helper.setAppSession(session);
    helper.getSaveUser().catch((error: unknown) => reportError(error));
  });

  // Spread into an input, this ties it to one entry of helper.texts: field('email') shows
  // texts.email and writes back through setText('email', …).
  const field = (name: ProfileField) => ({
    name,
    value: helper.texts[name],
    onChange: (text: string) => helper.setText(name, text),
  });
  // Submitting a one-line field from the keyboard stores the entries.
  const submit = (event: KeyboardEvent) => {
    // Key presses bubble up from the whole form. The tag check leaves Enter in a textarea to start
    // a new line and Enter on a button to act as a click.
    if (event.key === 'Enter' && (event.target as HTMLElement).tagName === 'INPUT') helper.saveEntries();
  };
  // In this mode the company name is plain text read from session.profile, not from helper.texts,
  // so it cannot be edited here.
  const office = session.loginMode === 'OFFICE';

  return (
    <IonPage className="profile-page">
      <AppBar title={s.profile} drawer />
      <IonContent className="profile-content">
        <div className="profile-form" onKeyDown={submit}>
          <div className="profile-card logo-card">
            <LogoArea helper={helper} />
            <IonToggle
              className="use-logo"
              checked={helper.useLogo}
              onIonChange={(event) => helper.setUseLogo(event.detail.checked)}
            >
              {s.useLogo}
            </IonToggle>
          </div>

          <div className="profile-card">
            <h2>{s.yourDetails}</h2>
            <DraftInput label={s.whatIsYourName} {...field('name')} />
          </div>

          <div className="profile-card">
            <h2>{s.companyDetails}</h2>
            <DraftInput label={s.whatIsYourRoleInTheCompany} {...field('role')} />
            {office ? (
              <div className="read-only-field" data-testid="office-company-name">
                <span className="read-only-label">{s.companyName}</span>
                <span className="read-only-value">{session.profile?.company_name ?? ''}</span>
              </div>
            ) : (
              <DraftInput label={s.whatIsYourCompanyName} {...field('companyName')} />
            )}
            <DraftInput
              label={s.whatIsYourPhoneNumber}
              type="tel"
              inputMode="tel"
              {...field('companyPhone')}
            />
            <DraftInput label={s.whatIsYourEmail} type="email" inputMode="email" {...field('email')} />
            <DraftInput label={s.whatDoesYourCompanyDo} {...field('companyDesc')} />
            <DraftTextarea label={s.whatIsYourCompanyAddress} {...field('companyAddress')} />
          </div>

          {helper.hasToken ? (
            <div className="profile-card office-code-section">
              <h2>Office code</h2>
              <p className="office-code-hint">Enter a unique code that is difficult to guess</p>
              <p className="office-code-hint">
                Other users can sign in with this office code and generate receipts with this profile.
              </p>
              <DraftTextarea label={s.officeCode} error={helper.officeCodeProblem} {...field('officeCode')} />
            </div>
          ) : null}

          {helper.saveProblem ? (
            <p className="save-problem" role="alert">
              {helper.saveProblem}
            </p>
          ) : null}
          <IonButton
            expand="block"
            className="save-and-exit"
            disabled={helper.saving}
            aria-busy={helper.saving}
            onClick={() =>
              helper
                .savenexit()
                .then((notice) => overlays.showNotice(notice))
                .catch((error: unknown) => reportError(error))
            }
          >
            {helper.saving ? (
              <>
                <IonSpinner name="crescent" slot="start" aria-hidden="true" />
                {s.saving}
              </>
            ) : (
              s.saveAndExit
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
