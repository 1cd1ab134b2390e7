import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// @ionic/react declares every wrapper in one module, which the first chunk holds: a wrapper that
// only later screens use is made here instead, in a module of its own, so that it and its
// element's code come with the screens that draw it.

type EventNames = Record<string, string>;

/** A React wrapper of one Ionic element, typed as @ionic/react's own wrapper of it. */
export function wrapElement<Wrapper>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: EventNames = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    // The runtime's React type is its own copy's; the value is the app's React.
    react: React as never,
    events,
    defineCustomElement,
  }) as unknown as Wrapper;
}
