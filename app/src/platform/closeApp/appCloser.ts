import { App } from '@capacitor/app';

/** Asks the platform to close the app. */
export interface AppCloser {
  /** False where an app cannot close itself (a browser tab). */
  readonly canClose: boolean;
  close(): Promise<void>;
}

export class NativeAppCloser implements AppCloser {
  readonly canClose = true;

  async close(): Promise<void> {
    await App.exitApp();
  }
}

/** A browser page cannot close a tab it did not open. */
export class WebAppCloser implements AppCloser {
  readonly canClose = false;

  async close(): Promise<void> {}
}
