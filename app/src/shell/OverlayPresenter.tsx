import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useNotifier } from '../state/appScope';
import { overlays } from './overlays';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface Controller<O> {
  create(options: O): Promise<Overlay>;
}

// Ionic React's overlay hooks live in the one module the first chunk holds, and would bring the
// alert's and the toast's code with it: these take the controllers directly, the same way (one
// overlay of a kind at a time; a second asked for while one is up is dropped).
function useController<O extends object>(
  controller: Controller<O>,
  define: () => void,
): [(options: O & { onDidDismiss?: () => void }) => Promise<void>, () => Promise<void>] {
  const current = useRef<Overlay | undefined>(undefined);
  define();
  const present = useCallback(
    async ({ onDidDismiss, ...rest }: O & { onDidDismiss?: () => void }) => {
      if (current.current) return;
      const overlay = await controller.create(rest as O);
      current.current = overlay;
      void overlay.onDidDismiss().then(() => {
        onDidDismiss?.();
        if (current.current === overlay) current.current = undefined;
      });
      await overlay.present();
    },
    [controller],
  );
  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
    current.current = undefined;
  }, []);
  return [present, dismiss];
}

/** Presents the open dialogs and the current short message through Ionic's overlay controllers. */
export default function OverlayPresenter(): ReactNode {
  useNotifier(overlays);
  const [presentAlert] = useController(alertController, defineAlert);
  const [presentToast, dismissToast] = useController(toastController, defineToast);
  const shown = useRef(new Set<number>());
  const presenting = useRef(false);

  useEffect(() => {
    for (const { id, options, done } of overlays.dialogs) {
      if (shown.current.has(id)) continue;
      // Ionic's hook holds one alert at a time and drops a second: the next waits its turn.
      if (presenting.current) break;
      presenting.current = true;
      shown.current.add(id);
      void presentAlert({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        backdropDismiss: options.backdropDismiss ?? true,
        cssClass: options.cssClass,
        // An alert given no inputs at all, rather than undefined ones, draws as before.
        ...(options.inputs ? { inputs: options.inputs } : {}),
        buttons: options.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: b.cssClass,
          handler: b.handler ? (value?: unknown) => b.handler?.(value) !== false : undefined,
        })),
        onDidDismiss: () => {
          presenting.current = false;
          // After the hook has let go of this alert, so that the next one can be shown.
          queueMicrotask(done);
        },
      });
    }
    for (const { id, options, done } of overlays.toasts) {
      if (shown.current.has(id)) continue;
      shown.current.add(id);
      void dismissToast().finally(() =>
        presentToast({
          message: options.message,
          duration: options.duration ?? 3000,
          position: 'bottom',
          icon: options.icon,
          color: options.color,
          cssClass: options.cssClass,
          buttons: options.action
            ? [{ text: options.action.text, handler: options.action.handler }]
            : undefined,
          onDidDismiss: done,
        }),
      );
    }
  });
  return null;
}
