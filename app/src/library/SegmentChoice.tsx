import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef } from 'react';
import { Ripple } from '../shell/ripples';

const stillMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Brings a row's chosen button into view, in its middle, as Ionic's scrollable segment does. */
function centreChosen(row: HTMLElement, button: HTMLElement): void {
  const box = row.getBoundingClientRect();
  const chosen = button.getBoundingClientRect();
  const left = row.scrollLeft + (chosen.x - box.x - box.width / 2 + chosen.width / 2);
  row.scrollTo({ top: 0, left, behavior: stillMotion() ? 'instant' : 'smooth' });
}

/**
 * A row of buttons that picks one of its values, drawn and answering as Ionic's segment does:
 * tabs to screen readers, arrows (and Home, End) move the focus, the line under the chosen one
 * slides to the next. Plain elements: the segment's own cost the library's first cards some 25 ms.
 * A `sideways` row scrolls when its buttons do not fit and brings the chosen one into view.
 */
export function SegmentChoice<V extends string>({
  className,
  label,
  labelledBy,
  sideways,
  value,
  onChange,
  choices,
}: {
  className: string;
  label?: string;
  labelledBy?: string;
  sideways?: boolean;
  value: V;
  onChange: (value: V) => void;
  choices: ReadonlyArray<readonly [V, string]>;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Where the line stood before a choice, for it to slide from there.
  const lineWas = useRef<DOMRect | null>(null);
  const dragging = useRef(false);

  const buttons = () => [...(row.current?.querySelectorAll<HTMLButtonElement>(':scope > button') ?? [])];
  const pick = (choice: V) => {
    if (choice === value) return;
    lineWas.current =
      row.current?.querySelector('[aria-selected="true"] .segment-line')?.getBoundingClientRect() ?? null;
    onChange(choice);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value is what moves the line
  useLayoutEffect(() => {
    const was = lineWas.current;
    lineWas.current = null;
    const chosen = row.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!was || !chosen) return;
    if (sideways && row.current) centreChosen(row.current, chosen);
    const line = chosen.querySelector<HTMLElement>('.segment-line');
    const now = line?.getBoundingClientRect();
    if (!line || !now?.width || stillMotion()) return;
    line.animate(
      [
        { transform: `translateX(${was.left - now.left}px) scaleX(${was.width / now.width})` },
        { transform: 'none' },
      ],
      { duration: 250, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
  }, [value, sideways]);

  const onKeyDown = (e: KeyboardEvent) => {
    const all = buttons();
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const back = getComputedStyle(e.currentTarget).direction === 'rtl' ? 1 : -1;
    const to: Record<string, number> = {
      ArrowRight: at - back,
      ArrowLeft: at + back,
      Home: 0,
      End: all.length - 1,
    };
    if (!(e.key in to)) return;
    e.preventDefault();
    all[(to[e.key] + all.length) % all.length]?.focus();
  };

  // A press on the chosen button may be dragged along the row to another, as on Ionic's segment.
  const choiceAt = (e: PointerEvent) =>
    buttons().find((b) => {
      const box = b.getBoundingClientRect();
      return e.clientX >= box.left && e.clientX < box.right;
    })?.dataset.value as V | undefined;

  return (
    <div
      ref={row}
      role="tablist"
      className={`segment-choice ${sideways ? 'segment-sideways' : ''} ${className}`}
      aria-label={label}
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        dragging.current = !sideways && choiceAt(e) === value;
      }}
      onPointerMove={(e) => {
        if (!dragging.current || e.buttons === 0) return;
        const over = choiceAt(e);
        if (over) pick(over);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      {choices.map(([choice, text]) => (
        <button
          key={choice}
          type="button"
          role="tab"
          aria-selected={choice === value}
          data-value={choice}
          className="segment-choice-button ion-activatable"
          onClick={() => pick(choice)}
        >
          <span className="segment-choice-label">{text}</span>
          <span className="segment-line" aria-hidden="true" />
          <Ripple />
        </button>
      ))}
    </div>
  );
}
