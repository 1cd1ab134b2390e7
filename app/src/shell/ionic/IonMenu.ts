import { defineCustomElement, IonMenu as Element } from '@ionic/core/components/ion-menu.js';
import {
  IonMenuButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-menu-button.js';
import type { IonMenuButton as ButtonWrapper, IonMenu as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

// The drawer and its button are on no first screen: their code comes with the screens that draw them.

export const IonMenu = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-menu', Element, defineCustomElement, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

export const IonMenuButton = /*@__PURE__*/ wrapElement<typeof ButtonWrapper>(
  'ion-menu-button',
  ButtonElement,
  defineButton,
);
