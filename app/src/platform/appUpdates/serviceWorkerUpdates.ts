/*
 * Registers the service worker in `start` and keeps the returned update function for
 * `applyUpdate`, which does nothing before registration or where the browser has no service
 * workers.
 */
import type { AppUpdates } from './appUpdates';

/** The service worker that precaches the app. */
export class ServiceWorkerUpdates implements AppUpdates {
  private update: ((reload?: boolean) => Promise<void>) | undefined;

  async start(onUpdateReady: () => void): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    const { registerSW } = await import('virtual:pwa-register');
    this.update = registerSW({ immediate: true, onNeedRefresh: onUpdateReady });
  }

  async applyUpdate(): Promise<void> {
    await this.update?.(true);
  }
}
