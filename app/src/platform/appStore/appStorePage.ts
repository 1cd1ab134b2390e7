import type { UrlOpener } from '../links/urlOpener';

/** Opens the app's page in the platform's app store. */
export interface AppStorePage {
  open(options: { review: boolean }): Promise<void>;
}

/** Opens the store page as a web address (Google Play, or the App Store on iOS). */
export class StoreUrlPage implements AppStorePage {
  constructor(
    private readonly links: UrlOpener,
    private readonly store: { androidId: string; iosId: string; ios: boolean },
  ) {}

  async open({ review }: { review: boolean }): Promise<void> {
    if (this.store.ios) {
      const suffix = review ? '?action=write-review' : '';
      await this.links.open(`https://apps.apple.com/app/id${encodeURIComponent(this.store.iosId)}${suffix}`);
    } else {
      const suffix = review ? '&showAllReviews=true' : '';
      await this.links.open(
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.store.androidId)}${suffix}`,
      );
    }
  }
}
