/*
 * Makes the React text area from Ionic's element through wrapElement, with its change, input, blur
 * and focus events mapped to props.
 */
import { defineCustomElement, IonTextarea as Element } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonTextarea = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-textarea',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
