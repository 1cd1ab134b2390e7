import { defineCustomElement, IonFab as Element } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-fab-button.js';
import type { IonFabButton as ButtonWrapper, IonFab as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonFab = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-fab', Element, defineCustomElement);

/** The floating button, for actions only: a router link on it would not navigate. */
export const IonFabButton = /*@__PURE__*/ wrapElement<typeof ButtonWrapper>(
  'ion-fab-button',
  ButtonElement,
  defineButton,
);
