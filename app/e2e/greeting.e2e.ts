/*
 * Drives the welcome page in a real browser and checks its buttons by keyboard, by press, by
 * language and by colour scheme. `skipTerms` runs on the fixture page before a test navigates; the
 * two tests that open a browser context of their own call it again for their own page. Buttons are
 * found inside `greeting` by role and exact name, so a text that differs from the catalog shows up
 * as a missing button.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import ar from '../src/i18n/catalogs/ar_SA';
import { en } from '../src/i18n/catalogs/en';
import { skipTerms } from './support/app';

// The first page's buttons are native ones drawn as Ionic's: they must still answer as those did.

const greeting = (page: Page) => page.locator('[data-page="unwelcome"]');

/**
 * Focus is compared before a key is pressed, so a target that already has it gets no Tab. After 20
 * presses the loop ends quietly, and the closing assertion is what fails. The target must not sit
 * in a shadow root: `document.activeElement` would then be its host and the comparison would not
 * match.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 20 && !(await target.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await skipTerms(page);
});

test('the greeting holds no Ionic button, and each of its buttons works from the keyboard', async ({
  page,
}) => {
  const opened: ReadonlyArray<readonly [string, string, (page: Page) => Locator]> = [
    ['Language', 'Enter', (p) => p.locator('ion-alert')],
    [en.login, 'Enter', (p) => p.locator('form[data-page="login"]')],
    [en.signUp, ' ', (p) => p.locator('form[data-page="register"]')],
    [en.useAsGuest, 'Enter', (p) => p.locator('ion-title', { hasText: en.writeReceipt })],
  ];
  for (const [name, key, shows] of opened) {
    await page.goto('/');
    await expect(greeting(page).locator('ion-button')).toHaveCount(0);
    const button = greeting(page).getByRole('button', { name, exact: true });
    await tabTo(page, button);
    // The keyboard focus shows as on Ionic's buttons.
    await expect(button).toHaveClass(/\bion-focused\b/);
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await expect(shows(page), `${name} opened its page`).toBeVisible();
  }
});

test('a press ripples in the md look and fades the button in the ios look', async ({ page }) => {
  for (const mode of ['md', 'ios'] as const) {
    await page.goto(mode === 'ios' ? '/?ionic:mode=ios' : '/');
    const login = greeting(page).getByRole('button', { name: en.login, exact: true });
    await expect(login).toBeVisible();
    if (mode === 'md') await expect(login.locator('ion-ripple-effect')).toHaveCount(1);
    // `boundingBox` gives null for an element that is not drawn, which is why the button is
    // awaited first. The mouse is then held down without release, because the pressed look can be
    // checked only before the click completes and the form replaces the page.
    const box = await login.boundingBox();
    if (!box) throw new Error('the Login button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(login).toHaveClass(/\bion-activated\b/);
    if (mode === 'md') {
      await expect
        .poll(() =>
          login
            .locator('ion-ripple-effect')
            .evaluate((r) => r.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0),
        )
        .toBeGreaterThan(0);
    } else {
      await expect(login.locator('ion-ripple-effect')).toHaveCount(0);
      // Polled because the opacity may still be on its way to the final value when first read.
      await expect.poll(() => login.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    }
    await page.mouse.up();
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
  }
});

test('in Arabic the buttons carry the catalog texts, and the screen on its side keeps them', async ({
  browser,
}) => {
  // The window is much wider than it is high, which is what brings up the side-by-side layout
  // checked below.
  const context = await browser.newContext({ locale: 'ar-SA', viewport: { width: 915, height: 412 } });
  const page = await context.newPage();
  await skipTerms(page);
  await page.goto('/');
  await expect(greeting(page)).toHaveClass(/side-by-side/);
  for (const name of ['Language', ar.login, ar.signUp, ar.useAsGuest])
    await expect(greeting(page).getByRole('button', { name, exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await context.close();
});

test('in dark mode the welcome picture keeps its white type on every button', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await skipTerms(page);
  // The text colour of every light button and text button on the welcome screen.
  const colours = () =>
    page.locator('.welcome-screen').evaluate((screen) =>
      [...screen.querySelectorAll('button.plain-button, ion-button[color="light"]')].map((b) => [
        b.textContent?.trim() || (b.getAttribute('aria-label') ?? ''),
        // What an Ionic button draws is its inner native button's.
        getComputedStyle(b.shadowRoot?.querySelector('.button-native') ?? b).color,
      ]),
    );
  // Takes the first three numbers of the computed colour, so an alpha value is ignored: `rgb(255,
  // 255, 255)` passes, while `rgb(56, 128, 255)` fails on 56.
  const light = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).every((c) => Number(c) > 200);
  await page.goto('/');
  await expect(greeting(page).getByRole('button', { name: en.login, exact: true })).toBeVisible();
  for (const [name, colour] of await colours()) expect(light(colour), `${name}: ${colour}`).toBe(true);
  await greeting(page).getByRole('button', { name: en.login, exact: true }).click();
  // `colours` reads the page once and does not retry, so the form's light buttons must be there
  // first.
  await expect(page.locator('form[data-page="login"] ion-button[color="light"]').first()).toBeVisible();
  const onForm = await colours();
  // Without a minimum, an empty list would let the loop below pass with nothing checked.
  expect(onForm.length).toBeGreaterThan(2);
  for (const [name, colour] of onForm) expect(light(colour), `${name}: ${colour}`).toBe(true);
  await context.close();
});
