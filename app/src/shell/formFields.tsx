import { useS } from '../i18n/useS';
import { emailRule, notEmptyRule } from './fieldRules';
import { IonInput, IonInputPasswordToggle } from './ionic/IonInput';

export { emailRule, notEmptyRule };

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
