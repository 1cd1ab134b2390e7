/*
 * Makes React components of the list, its rows and notes, and passes the label on, so a screen
 * drawing a list needs a single import.
 */
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import { defineCustomElement, IonList as Element } from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineNote,
  IonNote as NoteElement,
} from '@ionic/core/components/ion-note.js';
import type { IonItem as ItemWrapper, IonNote as NoteWrapper, IonList as Wrapper } from '@ionic/react';
import { wrapElement } from './wrapElement';

export const IonList = /*@__PURE__*/ wrapElement<typeof Wrapper>('ion-list', Element, defineCustomElement);

/** A row, for actions only: a router link on it would not navigate. */
export const IonItem = /*@__PURE__*/ wrapElement<typeof ItemWrapper>('ion-item', ItemElement, defineItem);

export { IonLabel } from './IonLabel';

/**
 * A tag, class and define function must belong to the same element; the wrapper type only sets
 * which props callers may give.
 */
export const IonNote = /*@__PURE__*/ wrapElement<typeof NoteWrapper>('ion-note', NoteElement, defineNote);
