import { IonButton } from '@ionic/react';
import type { FormEvent, ReactNode } from 'react';
import { PlainButton } from '../../shell/PlainButton';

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

/**
 * A line of text followed by a text button, such as "Not registered?" and "Sign Up"; a `plain`
 * one (the first page's) has a native button that looks the same.
 */
export function PromptLine({
  prompt,
  action,
  onClick,
  plain,
}: {
  prompt: string;
  action: string;
  onClick: () => void;
  plain?: boolean;
}) {
  return (
    <div className="welcome-row">
      <span className="welcome-prompt">{prompt}</span>
      {plain ? (
        <PlainButton fill="clear" size="small" className="welcome-text-button" onClick={onClick}>
          {action}
        </PlainButton>
      ) : (
        <TextButton onClick={onClick}>{action}</TextButton>
      )}
    </div>
  );
}
