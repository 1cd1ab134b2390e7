import { defineCustomElement, IonCard as Element } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  defineCustomElement as defineHeader,
  IonCardHeader as HeaderElement,
} from '@ionic/core/components/ion-card-header.js';
import {
  defineCustomElement as defineTitle,
  IonCardTitle as TitleElement,
} from '@ionic/core/components/ion-card-title.js';
import type {
  IonCardContent as ContentWrapper,
  IonCardHeader as HeaderWrapper,
  IonCardTitle as TitleWrapper,
  IonCard as Wrapper,
} from '@ionic/react';
import { wrapElement } from './wrapElement';

/** A card, for content and actions only: a router link on it would not navigate. */
export const IonCard = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-card', Element, defineCustomElement);

/**
 * The PURE mark lets a bundler drop this call when no screen uses the result; without it the call
 * would count as a possible side effect and stay.
 */
export const IonCardHeader = /*@__PURE__*/ wrapElement<typeof HeaderWrapper>(
  'ion-card-header',
  HeaderElement,
  defineHeader,
);

export const IonCardTitle = /*@__PURE__*/ wrapElement<typeof TitleWrapper>(
  'ion-card-title',
  TitleElement,
  defineTitle,
);

export const IonCardContent = /*@__PURE__*/ wrapElement<typeof ContentWrapper>(
  'ion-card-content',
  ContentElement,
  defineContent,
);
