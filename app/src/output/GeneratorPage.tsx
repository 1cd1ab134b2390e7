import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import type { StoredDraft } from '../model/draftStore';
import { AppBar } from '../shell/AppBar';
import { DraftTotals } from './DraftTotals';
import './generators.css';

/** A generator screen: its title, the draft's totals, then the gallery of its designs. */
export function GeneratorPage({
  className,
  title,
  draft,
  children,
  columnEnd,
  overlay,
}: {
  className: string;
  title: string;
  draft: StoredDraft;
  /** The gallery's cards. */
  children: ReactNode;
  /** What follows the gallery in its column. */
  columnEnd?: ReactNode;
  /** What opens over the page, such as a preview. */
  overlay?: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <AppBar title={title} />
      <IonContent className="generator-content">
        <div className="generator-column">
          <DraftTotals draft={draft} />
          <div className="design-grid">{children}</div>
          {columnEnd}
        </div>
        {overlay}
      </IonContent>
    </IonPage>
  );
}

/**
 * Which designs are being made, and `run`, which makes one at a time per design: a tap on a
 * design that is being made is ignored (the busy state would only say so after a render).
 */
export function useDesignRuns<N extends string>(): {
  busy: Partial<Record<N, boolean>>;
  run: (name: N, action: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState<Partial<Record<N, boolean>>>({});
  const running = useRef(new Set<N>());
  const run = async (name: N, action: () => Promise<void>) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy((b) => ({ ...b, [name]: true }));
    try {
      await action();
    } finally {
      running.current.delete(name);
      setBusy((b) => ({ ...b, [name]: false }));
    }
  };
  return { busy, run };
}
