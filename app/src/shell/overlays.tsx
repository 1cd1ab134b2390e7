import { useIonAlert, useIonToast } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNotifier } from '../state/appScope';
import { ChangeNotifier } from '../state/changeNotifier';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Return false to keep the dialog open; gets the chosen input's value when there are inputs. */
  handler?: (value?: unknown) => boolean | undefined;
  cssClass?: string;
}

export interface DialogOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: DialogButton[];
  /** Choices of which one is picked (radio buttons). */
  inputs?: Array<{ type: 'radio'; label: string; value: string; checked?: boolean }>;
  /** Whether a tap outside closes it; on unless said. */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen. */
  duration?: number;
  icon?: string;
  color?: string;
  cssClass?: string;
  action?: { text: string; handler: () => void };
}

interface Open<T> {
  id: number;
  options: T;
  done: () => void;
}

/**
 * The dialogs and short messages on screen. Code without a screen of its own opens them here;
 * the app frame draws them over whatever screen is current.
 */
class Overlays extends ChangeNotifier {
  dialogs: Open<DialogOptions>[] = [];
  toasts: Open<ToastOptions>[] = [];
  private nextId = 1;

  /** Opens a dialog; resolves when it has closed. */
  showDialog(options: DialogOptions): Promise<void> {
    // A second tap asks for the same dialog again: one of a kind is open at a time.
    const same = (d: { options: DialogOptions }) =>
      d.options.cssClass === options.cssClass &&
      d.options.header === options.header &&
      d.options.message === options.message;
    if (this.dialogs.some(same)) return Promise.resolve();
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.dialogs = [...this.dialogs, { id, options, done: () => this.close('dialogs', id, resolve) }];
      this.notifyListeners();
    });
  }

  /** A short message at the bottom of the screen; a new one replaces the one shown. */
  showMessage(message: string | ToastOptions): Promise<void> {
    const options = typeof message === 'string' ? { message } : message;
    return new Promise((resolve) => {
      const id = this.nextId++;
      for (const t of this.toasts) t.done();
      this.toasts = [{ id, options, done: () => this.close('toasts', id, resolve) }];
      this.notifyListeners();
    });
  }

  /** Shows what an action reported to the user, if it reported anything. */
  showNotice(notice: string | undefined): Promise<void> {
    return notice === undefined ? Promise.resolve() : this.showMessage(notice);
  }

  /** Closes every dialog (a route change under an open dialog). */
  closeAllDialogs(): void {
    for (const d of this.dialogs) d.done();
  }

  private close(list: 'dialogs' | 'toasts', id: number, resolve: () => void): void {
    const before = this[list].length;
    if (list === 'dialogs') this.dialogs = this.dialogs.filter((d) => d.id !== id);
    else this.toasts = this.toasts.filter((t) => t.id !== id);
    if (this[list].length !== before) this.notifyListeners();
    resolve();
  }
}

export const overlays = new Overlays();

/** Presents the open dialogs and the current short message through Ionic's overlay controllers. */
export function OverlayHost(): ReactNode {
  useNotifier(overlays);
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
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
