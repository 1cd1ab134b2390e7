/*
 * Makes the React search bar from Ionic's element through wrapElement; the map ties each listening
 * prop to the element event that calls it.
 */
import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonSearchbar = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-searchbar',
  Element,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
