import type { IonIcon as Wrapper } from '@ionic/react';
import { defineCustomElement, IonIcon as Element } from 'ionicons/components/ion-icon.js';
import { wrapElement } from './wrapElement';

/**
 * An icon given by its picture (`icon`): the icon element brings an element runtime of its own,
 * which comes with the first screen that draws an icon instead of with every first chunk.
 */
export const IonIcon = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-icon', Element, defineCustomElement);
