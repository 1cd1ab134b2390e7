import type { ReactNode } from 'react';
import './plainButton.css';
import { Ripple } from './ripples';

// Only Ionic's md look ripples; its ios look fades the pressed button instead.
const ripplingLook = () => document.documentElement.getAttribute('mode') !== 'ios';

/**
 * A native button drawn and answering as Ionic's clear or outline button in the light colour:
 * it is ready at once, where each Ionic button holds back the reveal of the page it is on.
 * Ionic's tap and focus watchers find it by its classes (pressed state, ripple, keyboard focus).
 */
export function PlainButton({
  fill,
  size,
  iconOnly,
  className,
  label,
  onClick,
  children,
}: {
  fill: 'clear' | 'outline';
  size?: 'small';
  iconOnly?: boolean;
  className: string;
  label?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const classes = [
    'plain-button',
    `plain-${fill}`,
    size === 'small' ? 'plain-small' : '',
    iconOnly ? 'plain-icon-only' : '',
    'ion-color ion-color-light ion-activatable ion-focusable',
    className,
  ];
  return (
    <button type="button" className={classes.filter(Boolean).join(' ')} aria-label={label} onClick={onClick}>
      <span className="plain-button-inner">{children}</span>
      {ripplingLook() ? <Ripple /> : null}
    </button>
  );
}
