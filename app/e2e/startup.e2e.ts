/*
 * Checks how the app starts and loads the rest of itself: errors reaching the crash reporter,
 * routing, code and style sheets that arrive late, and overlays on later screens. It uses
 * Playwright's plain test, so the pages start without the welcome fixtures. Tests about loading
 * order intercept requests before the first navigation, act while a file is held back, and then
 * let it through or leave it pending. Service workers are blocked in those groups because a
 * request made by a worker could slip past the page's interception.
 */
import { expect, type Page, test } from '@playwright/test';
import { capturedEvents, capturedMessages } from './support/capture';

test.describe('crash reporting', () => {
  test('errors thrown in a handler, a promise and while drawing reach the crash reporter', async ({
    page,
  }) => {
    await page.goto('/test-hooks');
    await page.getByRole('button', { name: 'Fail in handler' }).click();
    await page.getByRole('button', { name: 'Fail in promise' }).click();
    await page.getByRole('button', { name: 'Fail in drawing' }).click();
    // Reports arrive some time after the clicks, so they are polled for. The order does not matter
    // and further messages are allowed; the three listed must be among them.
    await expect
      .poll(capturedMessages, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          'Handler failed on purpose',
          'Promise failed on purpose',
          'Drawing failed on purpose',
        ]),
      );
    const events = await capturedEvents();
    // Events without an exception are skipped by the optional chaining. If none matches, the stack
    // below becomes the text "undefined" and the check fails.
    const drawing = events.find((e) => e.exception?.values?.[0]?.value === 'Drawing failed on purpose');
    expect(String(drawing?.extra?.stackTrace)).toContain('TestHooksPage');
    // The app keeps running: another screen still opens.
    await page.goto('/anything');
    await expect(page.getByText('You seem to have been lost!')).toBeVisible();
  });
});

test.describe('routes', () => {
  test('an unknown route, however deep, shows the lost page', async ({ page }) => {
    await page.goto('/nowhere/at/all');
    await expect(page.locator('ion-title', { hasText: 'Page Not Found!' })).toBeVisible();
    await expect(page.getByText('You seem to have been lost!')).toBeVisible();
  });

  test('the app opens on the welcome screen, and the splash page only by its name', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.welcome-greeting')).toHaveText('Welcome User');
    await page.goto('/splash');
    await expect(page.locator('.splash-title')).toHaveText('Vantora Receipt');
    await page.getByRole('button', { name: 'Press Me' }).click();
    await expect(page.getByText(/Receipts will now save to "\/Documents"/)).toBeVisible();
    // The button also leads to the welcome screen, and the notice has to outlive that change of
    // page.
    await expect(page.locator('.welcome-greeting')).toHaveText('Welcome User');
    const saveto = await page.evaluate(() => localStorage.getItem('CapacitorStorage.saveto'));
    expect(saveto).toBe('/Documents');
  });
});

test.describe('code that comes after the first screen', () => {
  // The page fetches its chunks itself, so that they can be held back here.
  test.use({ serviceWorkers: 'block' });

  /** Holds back the chunks whose names match until the returned function lets them through. */
  async function holdBack(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
    // The promise's executor runs at once, so this placeholder has been replaced by the real
    // resolver before the function returns.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held: Array<Promise<void>> = [];
    // A matching request stays pending because it is neither continued nor answered until the
    // release. One that arrives after the release passes straight through, since the promise is
    // already settled.
    await page.route(chunk, (route) => {
      held.push(released.then(() => route.continue()));
    });
    // Releasing comes first: waiting for the held requests before that would never end. The
    // returned promise settles once those held so far have been continued.
    return async () => {
      release();
      await Promise.all(held);
    };
  }

  test('a notice asked for before the overlays code is in shows once it comes', async ({ page }) => {
    // The hold has to be set up before the page opens, or the chunk might already have been
    // fetched.
    const letThrough = await holdBack(page, /\/assets\/OverlayPresenter-[^/]*\.js$/);
    await page.goto('/splash');
    await page.getByRole('button', { name: 'Press Me' }).click();
    await expect(page.locator('.welcome-greeting')).toHaveText('Welcome User');
    // The greeting shows that the press was handled, so an empty count here means that the notice
    // is waiting for its code and not that nothing was asked for.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await letThrough();
    await expect(page.getByText(/Receipts will now save to "\/Documents"/)).toBeVisible();
  });

  test('a back action before Ionic listens for it still opens the drawer', async ({ page }) => {
    // A busy start: the page's first idle moment, when Ionic starts listening, comes late.
    await page.addInitScript(() => {
      // Bound to window because the browser's function throws when it is called detached from it.
      const idle = window.requestIdleCallback.bind(window);
      const late = performance.now() + 3000;
      // An idle callback runs no sooner than three seconds after this script started. One that
      // comes up 500 ms in is put off by another 2,500 ms; one that comes up later than three
      // seconds waits zero.
      window.requestIdleCallback = (callback, options) =>
        idle(
          (deadline) => setTimeout(() => callback(deadline), Math.max(0, late - performance.now())),
          options,
        );
    });
    await page.goto('/about');
    await expect(page.locator('ion-title', { hasText: 'About' })).toBeVisible();
    // The event is sent once and not repeated, so the drawer can open only if the app remembers it
    // until Ionic listens.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const menu = page.locator('ion-menu');
    // The limit of 15 seconds leaves ample room for the three seconds of added delay.
    await expect
      .poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()), { timeout: 15_000 })
      .toBe(true);
    // The address is unchanged, so the back action was spent on the drawer and did not also leave
    // the page.
    await expect(page).toHaveURL(/\/about$/);
  });

  test('a back action before the drawer is in opens it once it comes', async ({ page }) => {
    const letThrough = await holdBack(page, /\/assets\/Drawer-[^/]*\.js$/);
    await page.goto('/about');
    await expect(page.locator('ion-title', { hasText: 'About' })).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // With the drawer's code still held back there is no menu element at all, so the event had
    // nothing to act on when it was sent.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await letThrough();
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    await expect(menu.locator('ion-item', { hasText: 'Write Receipt' })).toBeVisible();
  });
});

test.describe('Ionic elements of later screens', () => {
  test('a modal holds its contents only while open, is named, and opens again after a close', async ({
    page,
  }) => {
    await page.goto('/writereceipt');
    const sheet = page.locator('ion-modal.currency-sheet');
    const choices = sheet.locator('.currency-choice');
    await expect(page.locator('.currency-button')).toBeVisible();
    await expect(choices).toHaveCount(0);
    // The first round closes the sheet with its button, the second by choosing a currency. The
    // order matters: the second round proves that a cancelled sheet opens again, and the check
    // after the loop expects its choice to be the last one.
    for (const close of ['Cancel', 'choice']) {
      await page.locator('.currency-button').click();
      await expect(page.getByRole('dialog', { name: 'Choose your currency' })).toBeVisible();
      await expect(choices.first()).toBeVisible();
      // Typed before the sheet opened again: the search starts empty each time.
      await expect(sheet.locator('ion-searchbar input')).toHaveValue('');
      if (close === 'Cancel') await sheet.getByRole('button', { name: 'Cancel' }).click();
      else {
        await sheet.locator('ion-searchbar input').fill('yen');
        await choices.first().click();
      }
      // Contents still in the page behind a closed sheet would pass a visibility check, so their
      // count is tested too.
      await expect(choices).toHaveCount(0);
      await expect(sheet).toBeHidden();
    }
    await expect(page.locator('.currency-button')).toHaveText(/yen/i);
  });
});

test.describe('light and dark palettes', () => {
  // The page fetches its sheets itself, so that they can be counted and held back here.
  test.use({ serviceWorkers: 'block' });

  // The primary colour is read from a custom property and comes back as written, in hex, while the
  // background is a computed colour and comes back in rgb form. The const assertion keeps the
  // scheme names as literal types, which newContext requires.
  const palettes = [
    { colorScheme: 'light', primary: '#1976d2', page: 'rgb(242, 246, 251)' },
    { colorScheme: 'dark', primary: '#90caf9', page: 'rgb(18, 18, 18)' },
  ] as const;

  for (const { colorScheme, primary, page: pageBackground } of palettes) {
    test(`the ${colorScheme} palette holds from the first screen to a later one`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme, serviceWorkers: 'block' });
      const page = await context.newPage();
      const sheets: string[] = [];
      // Attached before the first navigation, so that sheets requested during the initial load are
      // recorded too.
      page.on('request', (r) => {
        if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
      });
      // This function is sent to the browser and runs there, so it can use just the page's globals
      // and no variables of the test. Trimming removes the space that may follow the colon in the
      // sheet.
      const primaryNow = () =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
      await page.goto('/');
      // As soon as the greeting is in the page: no moment in the other palette.
      await page.waitForFunction(() => document.querySelector('.welcome-greeting') !== null, null, {
        polling: 'raf',
      });
      expect(await page.evaluate(primaryNow)).toBe(primary);
      // A later screen, and the screens' code fetched when idle, bring their own sheets.
      await page.goto('/myreceipts');
      await expect(page.locator('ion-title', { hasText: 'My Receipts' })).toBeVisible();
      // Waits until requests have paused, so that late sheets have had their chance to override
      // the palette before it is read again.
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(primaryNow)).toBe(primary);
      // ion-content paints its background on an element inside its shadow root, so the colour of
      // the host element would not tell what is seen.
      const background = await page
        .locator('ion-content.library-content')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        );
      expect(background).toBe(pageBackground);
      // The first screen's sheet is in the page itself: no screen fetches it again.
      expect(sheets.filter((s) => /\/assets\/index-[^/]*\.css$/.test(s))).toEqual([]);
      await context.close();
    });
  }

  test('a light page is drawn without waiting for the dark sheet', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The handler does nothing, so the request for the dark sheet stays pending for the rest of
    // the test. If the light page depended on that sheet, the greeting would not appear.
    await page.route(/\/assets\/themeDark-[^/]*\.css$/, () => {});
    // The page's load event waits for every sheet, whatever its media.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.welcome-greeting')).toHaveText('Welcome User');
  });
});
