/*
 * Turns a modal calendar into a promise of a day, or of null when none is confirmed. Opening keeps
 * the promise's resolve in a ref and the request in state; the state shows the modal, and its
 * dismissal settles the promise. Days travel as local calendar parts, so no time zone shifts them.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useS } from '../i18n/useS';
import { IonDatetime } from '../shell/ionic/IonDatetime';
import { IonModal } from '../shell/ionic/IonModal';
import { currentLanguageTag } from './languageTag';
import type { DatePicker } from './WriteReceiptController';

/**
 * Months count from 0, so 5 March 2024 gives "2024-03-05"; toISOString would give the UTC day
 * instead.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Ignores a time after the day and gives local midnight; new Date("2024-03-05") would mean UTC
 * midnight.
 */
function localDay(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

interface Request {
  initial: Date;
  first: Date;
  last: Date;
}

/** The calendar of the receipt date: a function that opens it, and the modal to render. */
export function useDatePicker(): [DatePicker, ReactNode] {
  const s = useS();
  const [request, setRequest] = useState<Request | null>(null);
  const resolver = useRef<((date: Date | null) => void) | null>(null);
  const chosen = useRef<string | null>(null);

  const open = useCallback<DatePicker>(
    (options) =>
      new Promise((resolve) => {
        // A second opening answers the first with null, or its caller would wait forever.
        resolver.current?.(null);
        resolver.current = resolve;
        chosen.current = null;
        setRequest(options);
      }),
    [],
  );

  const modal = (
    <IonModal
      isOpen={request !== null}
      className="date-modal"
      aria-label={s.dateIssued}
      onDidDismiss={(e) => {
        const resolve = resolver.current;
        resolver.current = null;
        setRequest(null);
        // A day merely touched before cancelling does not count.
        const confirmed = e.detail.role === 'datetime-confirm' && chosen.current;
        resolve?.(confirmed ? localDay(chosen.current!) : null);
      }}
    >
      {request ? (
        <IonDatetime
          presentation="date"
          value={isoDay(request.initial)}
          min={isoDay(request.first)}
          max={isoDay(request.last)}
          locale={currentLanguageTag()}
          showDefaultButtons
          doneText={s.ok}
          cancelText={s.cancel}
          onIonChange={(e) => {
            chosen.current = typeof e.detail.value === 'string' ? e.detail.value : null;
          }}
        />
      ) : null}
    </IonModal>
  );
  return [open, modal];
}
