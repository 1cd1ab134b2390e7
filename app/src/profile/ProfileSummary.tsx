import { IonButton } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isRealLogo, SessionStore, SignInFlow } from '../account';
import { logoAddress } from '../api/serverAddresses';
import { useS } from '../i18n/useS';
import { IonIcon } from '../shell/ionic/IonIcon';
import { appNavigator } from '../shell/navigation';
import { useLandscape, useShorterSide } from '../shell/useLandscape';
import { useAppState, useAppStateOnce } from '../state/appScope';
import { useFileImage } from './useFileImage';

/** A logo chosen in the editor is a file of the device until the server has named its copy. */
function isDevicePath(logo: string): boolean {
  return logo.startsWith('/');
}

/** The round picture: the logo from the server, or the profile's e-mail when there is none. */
function LogoCircle({ logo, email, diameter }: { logo: string; email: string; diameter: number }) {
  const _welcome = useAppStateOnce(SignInFlow);
  const [failed, setFailed] = useState<string | undefined>();
  const local = useFileImage(isDevicePath(logo) ? logo : undefined);
  const src = isDevicePath(logo)
    ? local.state === 'shown'
      ? local.url
      : undefined
    : isRealLogo(logo)
      ? logoAddress(logo)
      : undefined;
  const showLogo = src !== undefined && failed !== logo;
  return (
    <div className="profile-circle" style={{ width: diameter, height: diameter }}>
      {showLogo ? (
        <img src={src} alt="" onError={() => setFailed(logo)} />
      ) : email.trim() ? (
        <span className="profile-circle-email">{email}</span>
      ) : (
        <IonIcon icon={businessOutline} className="profile-circle-placeholder" aria-hidden="true" />
      )}
    </div>
  );
}

/** The signed-in page: who receipts are issued as, and the way on into the app. */
export function ProfileView() {
  const s = useS();
  const session = useAppState(SessionStore);
  const welcome = useAppStateOnce(SignInFlow);
  const diameter = (useShorterSide() / 5) * 2;
  const landscape = useLandscape();
  // Guest set-up finishes after the page has changed, so the profile may still be on its way.
  const p = session.profile;
  const lines: Array<[string, string]> = [
    [s.name, p?.profile_name ?? ''],
    [s.email, p?.email ?? ''],
    [s.role, p?.role ?? ''],
    [s.companyName, p?.company_name ?? ''],
    [s.about, p?.company_about ?? ''],
    [s.companyPhone, p?.company_phone ?? ''],
  ];
  return (
    <div className={`profile-summary ${landscape ? 'side-by-side' : 'stacked'}`} data-page="profile-summary">
      <LogoCircle logo={p?.logo ?? ''} email={p?.email ?? ''} diameter={diameter} />
      <div className="profile-details">
        <dl className="profile-lines">
          {lines.map(([label, value]) => (
            <div key={label} className="profile-line">
              <dt>{label}: </dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <button type="button" className="profile-edit" onClick={() => appNavigator().push('/profile')}>
          {s.editProfile}
        </button>
        <div className="profile-actions">
          <IonButton fill="outline" color="light" onClick={() => welcome.backandsignout()}>
            {s.logOut}
          </IonButton>
          <IonButton className="profile-proceed" onClick={() => appNavigator().push('/writereceipt')}>
            {s.proceed}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
