import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { createElement, useEffect, useState } from 'react';
import { afterFirstScreen } from './afterFirstScreen';

// Ionic's taps draw their ripple in a control's ripple element: the controls get theirs once the
// first screen is up, as nobody taps before it is drawn.
let ripples = false;
const ripplesWanted = new Set<() => void>();
afterFirstScreen(() => {
  defineRipple();
  ripples = true;
  for (const want of ripplesWanted) want();
});

function useRipples(): boolean {
  const [on, setOn] = useState(ripples);
  useEffect(() => {
    if (on) return;
    const want = () => setOn(true);
    ripplesWanted.add(want);
    return () => void ripplesWanted.delete(want);
  }, [on]);
  return on;
}

/** The ripple element of a plain `ion-activatable` control, once the first screen is up. */
export function Ripple() {
  return useRipples() ? createElement('ion-ripple-effect') : null;
}
