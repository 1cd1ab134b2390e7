/*
 * Walks through the language dialog, opened from the welcome page and from the receipt app bar,
 * and compares the texts on screen with the app's own catalogs. `offered` holds the dialog's
 * labels in their order with the catalog behind each, and `choose` picks a label and waits until
 * the dialog is gone.
 */
import { expect, type Page, test } from '@playwright/test';
import ar from '../src/i18n/catalogs/ar_SA';
import de from '../src/i18n/catalogs/de_DE';
import { en } from '../src/i18n/catalogs/en';
import es from '../src/i18n/catalogs/es_ES';
import fr from '../src/i18n/catalogs/fr_FR';
import hi from '../src/i18n/catalogs/hi_IN';
import id from '../src/i18n/catalogs/in_ID';
import ms from '../src/i18n/catalogs/ms_MY';
import zh from '../src/i18n/catalogs/zh_CN';
import { skipTerms } from './support/app';

/**
 * The order counts: the dialog's buttons are compared with this list position by position.
 */
const offered: Array<[string, Record<string, string>]> = [
  ['ENGLISH', en],
  ['हिंदी', hi],
  ['Français', fr],
  ['Bahasa Melayu', ms],
  ['Deutsche', de],
  ['عربى', ar],
  ['Español', es],
  ['Bahasa Indonesia', id],
  ['中文', zh],
];

/**
 * The dialog must have left the page before the next step, or a later lookup of `ion-alert` could
 * find the old one.
 */
async function choose(page: Page, label: string) {
  await page.locator('ion-alert .language-choice', { hasText: label }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => skipTerms(page));

test('the welcome banner switches the texts between all nine offered languages', async ({ page }) => {
  await page.goto('/');
  // Holds the catalog of the language now on screen. The dialog is worded in the language in force
  // before the choice, so in the second round its title is still English and in the third Hindi.
  let shown: Record<string, string> = en;
  for (const [label, catalog] of offered) {
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(shown.chooseLanguage);
    // An array makes `toHaveText` check number and order too: the nine labels, then the dismiss
    // button.
    await expect(page.locator('ion-alert .alert-button')).toHaveText([
      ...offered.map(([l]) => l),
      shown.dismiss,
    ]);
    await choose(page, label);
    shown = catalog;
    await expect(page.getByText(catalog.welcome).first()).toBeVisible();
  }
});

test('the receipt app bar switches the language and puts the welcome screen on top', async ({ page }) => {
  await page.goto('/writereceipt');
  await expect(page.locator('ion-title', { hasText: en.writeReceipt })).toBeVisible();
  await page.getByRole('button', { name: 'Language' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText(en.chooseLanguage);
  await choose(page, 'Deutsche');
  await expect(page.getByText(de.welcome).first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Going back keeps the running app and its language, so the receipt page returns in German; the
  // reload below starts the app anew.
  await page.goBack();
  await expect(page.locator('ion-title', { hasText: de.writeReceipt })).toBeVisible();
  // The choice is not kept: a new start shows the device's language again.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: en.writeReceipt })).toBeVisible();
});

test('"Dismiss" only closes the dialog', async ({ page }) => {
  await page.goto('/writereceipt');
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('button', { name: en.dismiss }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: en.writeReceipt })).toBeVisible();
  // Choosing a language leads to the welcome page, so an unchanged address shows that nothing was
  // chosen.
  await expect(page).toHaveURL(/\/writereceipt$/);
});
