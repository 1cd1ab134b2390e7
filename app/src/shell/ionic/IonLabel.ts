import { defineCustomElement, IonLabel as Element } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

// Apart from the list's elements: a label in a segment button need not bring the item's code.
export const IonLabel = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-label', Element, defineCustomElement);
