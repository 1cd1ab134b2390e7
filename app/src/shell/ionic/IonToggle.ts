/*
 * Makes the React toggle from Ionic's element through wrapElement, with its change, focus and blur
 * events mapped to props.
 */
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonToggle = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-toggle',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
