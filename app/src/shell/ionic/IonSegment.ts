/*
 * Makes the React segment and its buttons, each from its own element and define function; only the
 * segment gets an event map, so a changed choice is heard there and not on a button.
 */
import { defineCustomElement, IonSegment as Element } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButton as ButtonWrapper, IonSegment as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonSegment = /*@__PURE__*/ wrapElement<typeof Wrapper>(
  'ion-segment',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
  },
);

export const IonSegmentButton = /*@__PURE__*/ wrapElement<typeof ButtonWrapper>(
  'ion-segment-button',
  ButtonElement,
  defineButton,
);
