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
 * the app frame draws them over whatever screen is current (see OverlayHost).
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
