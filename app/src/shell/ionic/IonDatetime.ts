/*
 * Makes a React component of the date and time element.
 */
import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

/**
 * The last argument pairs each React prop with the element event it stands for.
 */
export const IonDatetime = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-datetime',
  Element,
  defineCustomElement,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
