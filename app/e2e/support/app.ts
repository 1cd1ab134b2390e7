import type { Page } from '@playwright/test';

/** Marks the terms as accepted before the app starts, so the dialog does not cover the screen. */
export async function skipTerms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.firsttimer', '\u0001bfalse');
  });
}
