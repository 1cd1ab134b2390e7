import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement, IonModal as Element } from '@ionic/core/components/ion-modal.js';
import type { IonModal as Wrapper } from '@ionic/react';
import {
  type ComponentProps,
  forwardRef,
  type ReactNode,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { wrapElement } from './wrapElement';

// An inline modal as @ionic/react draws one, made here so that the modal's code comes with the
// screens that open one: its contents are in the page only while it is presented (or always with
// keepContentsMounted), it sits where Ionic moves it when presenting, and its events reach the
// props that ask for them.

const ModalElement = /*@__PURE__*/ wrapElement<
  (props: Record<string, unknown> & { ref?: Ref<HTMLIonModalElement>; children?: ReactNode }) => ReactNode
>('ion-modal', Element, defineCustomElement);

/** The modal's own events, by the prop that listens to each. */
const events = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
  onIonModalWillPresent: 'ionModalWillPresent',
  onIonModalDidPresent: 'ionModalDidPresent',
  onIonModalWillDismiss: 'ionModalWillDismiss',
  onIonModalDidDismiss: 'ionModalDidDismiss',
  onIonBreakpointDidChange: 'ionBreakpointDidChange',
  onIonDragStart: 'ionDragStart',
  onIonDragMove: 'ionDragMove',
  onIonDragEnd: 'ionDragEnd',
} as const;
type EventProp = keyof typeof events;
const eventProps = Object.keys(events) as EventProp[];

type Props = ComponentProps<typeof Wrapper>;
type Handler = (event: Event) => void;

function Modal(
  { children, keepContentsMounted, ...props }: Props & { children?: ReactNode },
  ref: Ref<HTMLIonModalElement>,
) {
  const [presented, setPresented] = useState(false);
  const element = useRef<HTMLIonModalElement | null>(null);
  const marker = useRef<HTMLTemplateElement>(null);
  // Ionic puts a presented modal at the end of the app, so React keeps it there from the start:
  // its parent stays the one React knows, and React's events still reach its contents.
  const [target] = useState(() => document.querySelector('ion-app') ?? document.body);
  const latest = useRef(props as Partial<Record<EventProp, Handler>>);
  latest.current = props as Partial<Record<EventProp, Handler>>;

  const setRef = useCallback(
    (node: HTMLIonModalElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  // Once per element, and kept while React only hides the modal (a screen waiting for code):
  // a modal that closes meanwhile is shown closed when it comes back. Once the modal is taken
  // out of the page, nothing of it reaches the props any more, as when it closes.
  const listening = useRef<HTMLIonModalElement | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    const place = marker.current;
    if (!node || !place || listening.current === node) return;
    listening.current = node;
    const listen = (type: string, handle: Handler) =>
      node.addEventListener(type, (event) => {
        if (place.isConnected) handle(event);
      });
    // The contents are drawn before Ionic measures them, and go once it has closed.
    listen('ionMount', () => setPresented(true));
    for (const prop of eventProps) {
      listen(events[prop], (event) => {
        if (prop === 'onWillPresent') setPresented(true);
        if (prop === 'onDidDismiss') setPresented(false);
        latest.current[prop]?.(event);
      });
    }
    // Ionic looks for the page that holds a modal from where the modal was written (a sheet
    // lets taps through to it; a modal whose page is gone closes), not from where it sits.
    componentOnReady(node, () => {
      const parent = place.parentElement;
      if (parent && parent !== target)
        (node as { cachedOriginalParent?: HTMLElement }).cachedOriginalParent = parent;
    });
  }, [target]);

  const own = Object.fromEntries(Object.entries(props).filter(([name]) => !(name in events))) as Record<
    string,
    unknown
  >;
  return (
    <>
      <template ref={marker} />
      {createPortal(
        <ModalElement {...own} keepContentsMounted={keepContentsMounted} ref={setRef}>
          {presented || keepContentsMounted ? (
            // Ionic's own holder of a modal's contents, which it uses instead of making one.
            <div className="ion-delegate-host ion-page">{children}</div>
          ) : null}
        </ModalElement>,
        target,
      )}
    </>
  );
}

export const IonModal = forwardRef(Modal) as unknown as typeof Wrapper;
