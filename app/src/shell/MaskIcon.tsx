import type { CSSProperties } from 'react';
import './maskIcon.css';

/**
 * One of ionicons' pictures drawn in the text colour without Ionic's icon element: that element
 * brings its own element runtime, which a first screen with a single icon need not load.
 */
export function MaskIcon({ icon, slot, className }: { icon: string; slot?: string; className?: string }) {
  const mask = `url(${JSON.stringify(icon)}) center / contain no-repeat`;
  const style: CSSProperties = { mask, WebkitMask: mask };
  return (
    <span
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      slot={slot}
      style={style}
      aria-hidden="true"
    />
  );
}
