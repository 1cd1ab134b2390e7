import { e2eSettings } from './settings';

interface Envelope {
  header: Record<string, unknown>;
  items: Array<{ header: { type?: string }; payload: unknown }>;
}

/** An error event that reached the local capture endpoint. */
export interface CapturedEvent {
  exception?: { values?: Array<{ type?: string; value?: string }> };
  extra?: Record<string, unknown>;
  message?: string;
}

const url = () => `${e2eSettings().captureUrl}/envelopes`;

/** Every error event received so far. */
export async function capturedEvents(): Promise<CapturedEvent[]> {
  const envelopes = (await (await fetch(url())).json()) as Envelope[];
  return envelopes.flatMap((e) =>
    (e.items ?? []).filter((i) => i.header.type === 'event').map((i) => i.payload as CapturedEvent),
  );
}

/** Error messages of the captured events. */
export async function capturedMessages(): Promise<string[]> {
  return (await capturedEvents()).flatMap((e) => e.exception?.values?.map((v) => v.value ?? '') ?? []);
}
