import { IonInput, IonInputPasswordToggle } from '@ionic/react';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';

/** The rule "not empty": empty or a single blank gets the catalog's "Can not be empty". */
export function notEmptyRule(text: string): string | null {
  return text === '' || text === ' ' ? lookup('canNotBeEmpty') : null;
}

const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The e-mail rule: not empty, then the address pattern; "Email is invalid" in every language. */
export function emailRule(text: string): string | null {
  const empty = notEmptyRule(text);
  if (empty) return empty;
  // \w in JavaScript is ASCII only, as the rule wants.
  return emailPattern.test(text) ? null : 'Email is invalid';
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Show the rule's message under the field. */
  validated?: boolean;
  name?: string;
}

function Field(
  props: FieldProps & {
    hidden: boolean;
    rule: (t: string) => string | null;
    inputMode?: 'text';
    toggle?: boolean;
  },
) {
  useS();
  const error = props.validated ? props.rule(props.value) : null;
  return (
    <IonInput
      className={`welcome-field${error ? ' ion-invalid ion-touched' : ''}`}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      name={props.name}
      type={props.hidden ? 'password' : 'text'}
      value={props.value}
      errorText={error ?? undefined}
      autocomplete="off"
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    >
      {props.toggle ? <IonInputPasswordToggle slot="end" color="light" /> : null}
    </IonInput>
  );
}

/** A plain labelled text field; `hidden` hides what is typed (the office code). */
export function TextField(props: FieldProps & { hidden?: boolean }) {
  return <Field {...props} hidden={props.hidden ?? false} rule={notEmptyRule} />;
}

/** A password field. On the login form it is always labelled "Password". */
export function PasswordField(props: FieldProps & { loginForm?: boolean }) {
  return (
    <Field {...props} label={props.loginForm ? 'Password' : props.label} hidden rule={notEmptyRule} toggle />
  );
}

/** The login form's e-mail field, always labelled "Email". */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  return <Field {...props} label="Email" hidden={false} rule={emailRule} />;
}
