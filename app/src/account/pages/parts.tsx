import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { FormEvent, ReactNode } from 'react';
import { useS } from '../../i18n/useS';
import { useAppState } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';

/** The rounded box of a welcome form; Enter in a field runs the form's main action. */
export function WelcomeForm({
  title,
  onSubmit,
  children,
  name,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
  name: string;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="welcome-panel" aria-label={title} data-page={name} onSubmit={submit} noValidate>
      <h1 className="welcome-title">{title}</h1>
      {children}
      {/* Lets Enter submit; the visible button does the same. */}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
    </form>
  );
}

/** A text button on the dark background. */
export function TextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <IonButton fill="clear" color="light" size="small" className="welcome-text-button" onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** A line of text followed by a text button, such as "Not registered?" and "Sign Up". */
export function PromptLine({
  prompt,
  action,
  onClick,
}: {
  prompt: string;
  action: string;
  onClick: () => void;
}) {
  return (
    <div className="welcome-row">
      <span className="welcome-prompt">{prompt}</span>
      <TextButton onClick={onClick}>{action}</TextButton>
    </div>
  );
}

/** The "Back" text button with its arrow. */
export function BackButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <div className="welcome-row">
      <IonButton fill="clear" color="light" size="small" className="welcome-text-button" onClick={onClick}>
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        {s.back}
      </IonButton>
    </div>
  );
}

/** The form's main button; while a sign-in runs it shows so, and takes no taps. */
export function MainButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  const s = useS();
  const { busy } = useAppState(SignInFlow);
  return (
    <IonButton
      expand="block"
      className="welcome-main-button"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      data-busy={busy}
    >
      {busy ? (
        <>
          <IonSpinner name="crescent" slot="start" aria-hidden="true" />
          {s.signingIn}
        </>
      ) : (
        children
      )}
    </IonButton>
  );
}
