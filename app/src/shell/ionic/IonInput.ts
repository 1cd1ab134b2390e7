/*
 * Makes React components of the text input and its password toggle, which the form fields put
 * inside the input's `end` slot.
 */
import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineToggle,
  IonInputPasswordToggle as ToggleElement,
} from '@ionic/core/components/ion-input-password-toggle.js';
import type { IonInputPasswordToggle as ToggleWrapper, IonInput as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

/**
 * `onIonInput` is the one the form fields rely on to pass typed text to their owner.
 */
export const IonInput = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-input', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonInputPasswordToggle = /*@__PURE__*/ wrapElement<typeof ToggleWrapper>(
  'ion-input-password-toggle',
  ToggleElement,
  defineToggle,
);
