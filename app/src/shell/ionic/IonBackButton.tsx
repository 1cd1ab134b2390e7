import { defineCustomElement, IonBackButton as Element } from '@ionic/core/components/ion-back-button.js';
import { NavContext, type IonBackButton as Wrapper } from '@ionic/react';
import {
  type ComponentProps,
  forwardRef,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useContext,
} from 'react';
import { wrapElement } from './wrapElement';

// The back button as @ionic/react draws one, made here so that its element's code comes with the
// screens that draw it: a tap goes back through the app's router, to `defaultHref` when there is
// nothing to go back to.

const ButtonElement = /*@__PURE__*/ wrapElement<
  (
    props: Record<string, unknown> & {
      ref?: Ref<HTMLIonBackButtonElement>;
      onClick: (event: MouseEvent<HTMLIonBackButtonElement>) => void;
    },
  ) => ReactNode
>('ion-back-button', Element, defineCustomElement);

type Props = ComponentProps<typeof Wrapper>;

function BackButton(props: Props, ref: Ref<HTMLIonBackButtonElement>) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const back = (event: MouseEvent<HTMLIonBackButtonElement>) => {
    // Inside Ionic's own nav the element goes back by itself.
    if ((event.target as HTMLElement).closest('ion-nav') !== null) return;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) window.location.href = defaultHref;
  };
  return <ButtonElement {...props} ref={ref} onClick={back} />;
}

export const IonBackButton = forwardRef(BackButton) as unknown as typeof Wrapper;
