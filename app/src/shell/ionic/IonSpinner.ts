import { defineCustomElement, IonSpinner as Element } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

/** A spinner: no first screen shows one, so its drawings come with the screens that do. */
export const IonSpinner = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-spinner',
  Element,
  defineCustomElement,
);
