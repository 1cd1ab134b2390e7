/** New versions of the app: on the web a service worker keeps the app for offline use and finds updates. */
export interface AppUpdates {
  /** Starts keeping the app for offline use; `onUpdateReady` runs when a newer version is waiting. */
  start(onUpdateReady: () => void): Promise<void>;
  /** Switches to the waiting version and reloads. */
  applyUpdate(): Promise<void>;
}

/** A phone's app store delivers new versions; nothing to do here. */
export class StoreDeliveredUpdates implements AppUpdates {
  async start(): Promise<void> {}
  async applyUpdate(): Promise<void> {}
}
