/*
 * Walks one page through the app in each language and colour scheme and runs axe wherever it
 * stops. A single Findings object gathers the violations of the whole walk, and only the last
 * expectation fails the test, so one run reports them together. The stops build on one another:
 * the terms must be agreed to before the welcome screen can be used, and a receipt must be written
 * through the test hooks before the library has a card to open. Each combination has its own
 * browser context, so no draft or agreement passes between them.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, expect, type Page, test } from '@playwright/test';
import ar from '../src/i18n/catalogs/ar_SA';
import { en, type MessageKey } from '../src/i18n/catalogs/en';

// Every screen, dialog and sheet is checked by axe in both directions of text and both themes.

interface Hooks {
  writeFile(path: string, base64: string, modified?: number): Promise<void>;
  checkSavingFreedom(): Promise<void>;
}
declare const window: Window & { testHooks: Hooks };

/**
 * Only a PDF header and end marker, with no pages: enough for the library to list a file.
 */
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');

/**
 * The `as const` keeps each colorScheme a literal, which openContext's parameter needs; a widened
 * string would not compile.
 */
const combinations = [
  { locale: 'en-US', catalog: en, colorScheme: 'light' },
  { locale: 'en-US', catalog: en, colorScheme: 'dark' },
  { locale: 'ar-SA', catalog: ar as Record<MessageKey, string>, colorScheme: 'dark' },
  { locale: 'ar-SA', catalog: ar as Record<MessageKey, string>, colorScheme: 'light' },
] as const;

/**
 * Places checked just as they open, with no interaction. The last path matches no page on purpose,
 * so the screen for unknown addresses is covered too.
 */
const routes = [
  '/catalogue',
  '/writereceipt',
  '/receiptitem',
  '/localpdfmaker',
  '/generate',
  '/plustemplate',
  '/myreceiptcopiesonline',
  '/profile',
  '/about',
  '/deleteaccount',
  '/splash',
  '/no-such-page',
];

/** Collects axe's findings per place, each naming the rule, its help and the first elements. */
class Findings {
  readonly lines: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * The ids in `knownFaults` are switched off for this one call only, so an exception made for one
   * place cannot hide the same fault elsewhere.
   */
  async check(where: string, knownFaults: string[] = []): Promise<void> {
    // Overlays and pages settle (Ionic's transitions are off under reduced motion).
    await this.page.waitForFunction(
      () => !document.querySelector('.ion-page-invisible, .overlay-hidden.show'),
    );
    // The second callback runs a frame after the first, so changes made just before the check have
    // been through a rendering pass when axe reads colours and sizes.
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Ionic puts its overlays beside the page's landmarks, as dialogs of their own; every one of
    // them is named, which is what "region" stands for there.
    const result = await new AxeBuilder({ page: this.page })
      .disableRules(['region', ...knownFaults])
      .analyze();
    for (const v of result.violations) {
      // Three elements are enough to find the fault. The first line of a failure summary is a
      // general heading, so index 1 takes the first concrete reason.
      const nodes = v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`);
      this.lines.push(`${where}: ${v.id}: ${v.help}: ${nodes.join('; ')}`);
    }
  }
}

async function openContext(browser: Browser, locale: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    locale,
    colorScheme,
    reducedMotion: 'reduce',
    viewport: { width: 412, height: 915 },
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return context;
}

for (const { locale, catalog: s, colorScheme } of combinations) {
  test(`axe finds nothing on any screen or dialog (${locale}, ${colorScheme})`, async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await openContext(browser, locale, colorScheme);
    const page = await context.newPage();
    const findings = new Findings(page);

    // The first run: the terms dialog over the welcome screen.
    await page.goto('/');
    // The Agree button is found by its English word in the Arabic runs too, while later buttons
    // are looked up through the catalogue.
    const terms = page.locator('ion-modal.terms-dialog');
    await expect(terms).toBeVisible();
    await findings.check('terms dialog');
    await terms.getByRole('button', { name: 'Agree' }).click();
    // Waiting until the dialog has left the DOM keeps its elements out of the welcome screen's
    // findings.
    await expect(terms).toHaveCount(0);
    await findings.check('welcome');

    await page.locator('.welcome-language').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await findings.check('language dialog');
    await page.locator('ion-alert').getByRole('button', { name: s.dismiss }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('.welcome-login-choice').click();
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
    await findings.check('login');
    // Each form is opened from the login form, so the loop reloads the start page and opens login
    // again after every check. This relies on the terms staying agreed to across reloads.
    for (const [choice, name] of [
      [s.signUp, 'register'],
      [s.forgotPassword, 'forgetpass'],
      [s.officeLogin, 'officelogin'],
    ] as const) {
      await page
        .locator('form[data-page="login"]')
        .getByRole('button', { name: choice, exact: true })
        .click();
      await expect(page.locator(`form[data-page="${name}"]`)).toBeVisible();
      await findings.check(name);
      await page.goto('/');
      await page.locator('.welcome-login-choice').click();
    }

    // The receipt's road, with its drawer, sheets and pickers.
    await page.goto('/writereceipt');
    await expect(page.locator('ion-title', { hasText: s.writeReceipt })).toBeVisible();
    await findings.check('/writereceipt');
    await page.getByRole('button', { name: s.openMenu }).click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await findings.check('drawer');
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the next click, or it could still cover the currency
    // button.
    await expect(page.locator('ion-menu')).toBeHidden();
    await page.locator('.currency-button').click();
    await expect(page.locator('ion-modal.currency-sheet')).toBeVisible();
    await findings.check('currency sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.currency-sheet')).toBeHidden();
    await page.locator('.calendar-button').click();
    await expect(page.locator('ion-modal.date-modal')).toBeVisible();
    // Ionic's calendar marks its chosen day with aria-selected on a plain button, inside its
    // own shadow root, out of the app's reach.
    await findings.check('date picker', ['aria-allowed-attr']);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();

    await page.goto('/receiptitem');
    await page.getByRole('button', { name: s.addItem }).click();
    await expect(page.locator('.item-delete').first()).toBeVisible();
    await findings.check('/receiptitem with an item');

    for (const route of routes) {
      await page.goto(route);
      // The sweep knows no element to wait for on each route, so a quiet network stands for a
      // loaded page.
      await page.waitForLoadState('networkidle');
      await findings.check(route);
    }

    // The library with a receipt, its action dialog, the delete question and the search.
    await page.goto('/test-hooks');
    await page.waitForFunction(() => 'testHooks' in window);
    // The file is written before the library opens, which must then show exactly one card.
    await page.evaluate((data) => window.testHooks.writeFile('/Documents/Receipt-Acme-7.pdf', data), pdf);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.goto('/myreceipts');
    const card = page.locator('.receipt-card');
    await expect(card).toHaveCount(1);
    await findings.check('/myreceipts');
    await card.click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await findings.check('receipt actions');
    // Remove only opens the question. Answering no keeps the receipt.
    await page.locator('ion-alert').getByRole('button', { name: s.remove }).click();
    await expect(page.locator('ion-alert', { hasText: s.doYouReallyWantToDeleteThisReceipt })).toBeVisible();
    await findings.check('delete question');
    await page.locator('ion-alert').getByRole('button', { name: s.no }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: s.search }).click();
    await expect(page.locator('ion-modal ion-searchbar')).toBeVisible();
    await findings.check('library search');

    // The joined lines serve as the failure message, so the report names every place and rule
    // instead of just an array difference.
    expect(findings.lines, findings.lines.join('\n')).toEqual([]);
    await context.close();
  });
}
