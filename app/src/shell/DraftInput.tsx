import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { IonInput } from './ionic/IonInput';
import { IonTextarea } from './ionic/IonTextarea';

interface DraftFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A short message under the field; the field is then marked invalid. */
  error?: string | null;
  /** Marks the field invalid where the message is shown elsewhere (narrow fields). */
  invalid?: boolean;
  className?: string;
  name?: string;
}

// Ionic's inputs keep what was typed even when React renders the same value again, so a text
// replaced by the app (a typed amount replaced by the computed one) is put back by hand. Ionic
// draws its own field a frame later; the text box inside is set at once, so that a computed
// amount is on the screen with the keystroke that changed it.
function useShownValue<T extends HTMLElement & { value?: string | number | null }>(value: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (String(el.value ?? '') !== value) el.value = value;
    const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    if (box && box.value !== value) box.value = value;
  });
  return ref;
}

function classes(props: DraftFieldProps, extra?: string): string {
  const invalid = props.error || props.invalid;
  return ['draft-field', props.className, extra, invalid ? 'ion-invalid ion-touched' : '']
    .filter(Boolean)
    .join(' ');
}

/** A labelled one-line field of the draft. */
export function DraftInput(
  props: DraftFieldProps & {
    inputMode?: 'text' | 'decimal' | 'tel' | 'email';
    type?: 'text' | 'tel' | 'email';
    children?: ReactNode;
  },
) {
  const ref = useShownValue<HTMLIonInputElement>(props.value);
  return (
    <IonInput
      ref={ref}
      className={classes(props)}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      name={props.name}
      type={props.type ?? 'text'}
      inputmode={props.inputMode ?? 'text'}
      autocomplete="off"
      value={props.value}
      errorText={props.error ?? undefined}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    >
      {props.children}
    </IonInput>
  );
}

/** A labelled field of several lines: one to five visible, then it scrolls. */
export function DraftTextarea(props: DraftFieldProps) {
  const ref = useShownValue<HTMLIonTextareaElement>(props.value);
  return (
    <IonTextarea
      ref={ref}
      className={classes(props, 'draft-textarea')}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      name={props.name}
      rows={Math.min(5, Math.max(1, props.value.split('\n').length))}
      value={props.value}
      errorText={props.error ?? undefined}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    />
  );
}
