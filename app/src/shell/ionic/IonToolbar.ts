/*
 * Makes the React wrappers of the header, footer, toolbar, title and button group through
 * wrapElement. Each call must pair a tag name with the class and the define function of that same
 * element. The element modules all export their define function as defineCustomElement, so the
 * imports rename all but the toolbar's to keep them apart. No wrapper here passes an event map, so
 * wrapElement's empty default applies to each.
 */
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import { defineCustomElement, IonToolbar as Element } from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as ButtonsWrapper,
  IonFooter as FooterWrapper,
  IonHeader as HeaderWrapper,
  IonTitle as TitleWrapper,
  IonToolbar as Wrapper,
} from '@ionic/react';
import { wrapElement } from './wrapElement';

// The bars of the app's pages: the first screen draws none.

export const IonHeader = /*@__PURE__*/ wrapElement<typeof HeaderWrapper>(
  'ion-header',
  HeaderElement,
  defineHeader,
);

export const IonFooter = /*@__PURE__*/ wrapElement<typeof FooterWrapper>(
  'ion-footer',
  FooterElement,
  defineFooter,
);

export const IonToolbar = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-toolbar',
  Element,
  defineCustomElement,
);

export const IonTitle = /*@__PURE__*/ wrapElement<typeof TitleWrapper>(
  'ion-title',
  TitleElement,
  defineTitle,
);

export const IonButtons = /*@__PURE__*/ wrapElement<typeof ButtonsWrapper>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);
