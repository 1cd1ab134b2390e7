/*
 * Shows the about texts in the chosen language, with the app's name and the deletion sentence
 * fixed in English. Nothing is deleted here: the one button pushes '/deleteaccount' and leaves
 * this page below it in the stack, so Back over there can pop to it instead of having to open
 * '/about' anew.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useS } from '../i18n/useS';
import { AppBar } from '../shell/AppBar';
import { appNavigator } from '../shell/navigation';
import { useDrawerBackButton } from '../shell/useDrawerBackButton';
import './profile.css';

/** What the app is for, and the way to the account's deletion. */
export default function About() {
  const s = useS();
  useDrawerBackButton();
  return (
    <IonPage className="about-page">
      <AppBar title={s.about} drawer />
      <IonContent className="about-content">
        <div className="about-column">
          <h1 className="about-title">Vantora Receipt </h1>
          <p>{s.writingSavingAndSendingReceiptsToCustomersOnTheGo}</p>
          <p>{s.vantoraReceiptsAreCreatedToSaveTimeAndMoneyWithout}</p>
          <p>{s.withVantoraReceiptsYouCanSendAndCreateMultipleCopies}</p>
          <p className="about-delete">
            Tired of using Vantora Receipt?{' '}
            <button
              type="button"
              className="about-delete-link"
              onClick={() => appNavigator().push('/deleteaccount')}
            >
              Click here to delete your account
            </button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
