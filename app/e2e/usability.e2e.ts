/*
 * Drives the app in a real browser and checks that its screens stay usable with enlarged text, by
 * keyboard alone, by finger and in Arabic. The layout tests measure inside the page and bring back
 * plain lines of text; an empty list is a pass, and otherwise the failure message shows the lines
 * collected. The keyboard tests move with tabTo, which presses Tab until focused says the target
 * holds the focus, and then act with Enter, Escape or typed text. In each test skipTerms comes
 * before the first navigation, and a test that makes its own browser context has to call it again
 * for that page.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import ar from '../src/i18n/catalogs/ar_SA';
import { en } from '../src/i18n/catalogs/en';
import { skipTerms } from './support/app';

// Zoom and large text, the keyboard alone, and targets big enough for a finger.

const screens = [
  '/',
  '/catalogue',
  '/writereceipt',
  '/receiptitem',
  '/localpdfmaker',
  '/generate',
  '/plustemplate',
  '/myreceipts',
  '/myreceiptcopiesonline',
  '/profile',
  '/about',
  '/deleteaccount',
  '/no-such-page',
];

/** What of the shown page sticks out sideways, or makes something scroll sideways. */
function sideways(page: Page) {
  // The callback runs in the browser, so it can use nothing from this file's scope and can only
  // hand back serialisable values, here strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Ionic keeps earlier pages in the document under ion-page-hidden; measuring those would
    // report faults of a screen nobody sees.
    const shown = [...document.querySelectorAll('.ion-page')].filter(
      (p) => !p.classList.contains('ion-page-hidden') && p.getBoundingClientRect().width > 0,
    );
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    // One pixel of slack absorbs rounding: at a width of 412, a scroll width of 413 passes and 414
    // is reported.
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) out.push('the page');
    for (const root of shown) {
      for (const el of root.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        // Elements without a box and invisible ones cannot stick out for the user, so they are
        // passed over.
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (box.right > width + 1 || box.left < -1)
          out.push(`${name(el)} at ${Math.round(box.left)}..${Math.round(box.right)}`);
        // The walk over all elements does not enter shadow roots, yet ion-content scrolls in an
        // .inner-scroll inside its own; that part is measured in place of the host.
        const scroller = el.shadowRoot?.querySelector('.inner-scroll') ?? el;
        // Overflow that is hidden counts as well as overflow that scrolls, since content is then
        // cut off. With visible overflow nothing scrolls here, and child elements that pass the
        // screen's edge are caught by the box check above.
        if (
          scroller.scrollWidth > scroller.clientWidth + 1 &&
          getComputedStyle(scroller).overflowX !== 'visible'
        )
          out.push(`${name(el)} scrolls sideways`);
      }
    }
    // One wide container often pushes out many descendants, so eight lines per screen keep the
    // message readable.
    return out.slice(0, 8);
  });
}

test.describe('zoom and text size', () => {
  test.beforeEach(async ({ page }) => skipTerms(page));

  test('the page lets the user zoom', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  for (const locale of ['en-US', 'ar-SA']) {
    test(`at 200 % text no screen scrolls sideways or loses content at 412 px (${locale})`, async ({
      browser,
    }) => {
      // Thirteen screens are loaded in this one test, so it gets twice the configured 60 seconds.
      test.setTimeout(120_000);
      // The locale is fixed when a context is created, so the page prepared by beforeEach cannot
      // serve here.
      const context = await browser.newContext({
        locale,
        viewport: { width: 412, height: 915 },
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await skipTerms(page);
      const problems: string[] = [];
      for (const screen of screens) {
        await page.goto(screen);
        await page.waitForLoadState('networkidle');
        const title = page.locator('.ion-page:not(.ion-page-hidden) ion-title').first();
        const size = () => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
        // Taken before the text is enlarged, as the base for the growth check: a 20 px title must
        // then measure at least 36 px. A screen without a title gives null and is checked for
        // sideways overflow only.
        const before = (await title.count()) ? await size() : null;
        // The system's text size reaches the page as the root font size.
        await page.evaluate(() => {
          // Set as an inline style on this document, so the next goto starts again at normal size
          // and its first measurement is not already doubled.
          document.documentElement.style.fontSize = '200%';
        });
        // The screen's own texts grow with it.
        if (before !== null) expect(await size(), screen).toBeGreaterThanOrEqual(before * 1.8);
        // Collected over all screens and asserted after the loop, so one run names the overflow of
        // each screen instead of stopping at the first.
        for (const p of await sideways(page)) problems.push(`${screen}: ${p}`);
      }
      expect(problems, problems.join('\n')).toEqual([]);
      await context.close();
    });
  }
});

/** Whether the element (or something in it, or in its shadow root) has the keyboard focus. */
function focused(target: Locator) {
  // The evaluation waits up to ten seconds for the target to exist and then throws, so a missing
  // element is an error and not merely "not focused".
  return target.evaluate(
    (el) => {
      // The document reports only the outermost shadow host as active; the loop below goes down
      // through nested shadow roots to the element that really has the focus.
      let active: Element | null = document.activeElement;
      if (!active || active === document.body) return false;
      while (active.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // The target or something inside it (across shadow roots) has the focus.
      const up = (e: Element | null): Element | null =>
        e?.parentElement ?? ((e?.parentNode as ShadowRoot | null)?.host as Element | undefined) ?? null;
      // Climbs from the focused element to the target. For a native button in the shadow root of
      // an ion-button in a dialog, the steps pass the ion-button and reach the dialog, so either
      // one counts as focused.
      for (let e: Element | null = active; e; e = up(e)) if (e === el) return true;
      return false;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Presses Tab until the target has the focus; fails when it is never reached. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  // The check comes before each press, so a target that already has the focus costs no Tab.
  // Tabbing goes on from wherever the previous step left the focus.
  for (let i = 0; i < most; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press, so the state after the last one still has to be checked.
  expect(await focused(target), `${target} was not reached with Tab`).toBe(true);
}

/** The focused control shows that it is: an outline, or Ionic's focused state. */
async function expectVisibleFocus(page: Page, what: string) {
  const shows = await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Goes outwards from the innermost focused element, because Ionic may mark a host or wrapper
    // rather than the native control. At the top of a shadow root it steps to the host.
    for (let e: Element | null = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
      const style = getComputedStyle(e);
      // An outline needs both a style and a width above zero; a declared outline of 0 px shows
      // nothing.
      if (
        e.classList.contains('ion-focused') ||
        e.classList.contains('has-focus') ||
        (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0)
      )
        return true;
      if (e === document.body) break;
    }
    return false;
  });
  expect(shows, `the focus on ${what} is visible`).toBe(true);
}

test('the road from the details to the library can be walked with the keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await skipTerms(page);
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await page.goto('/writereceipt');

  for (const [name, text] of [
    ["Customer's Name", 'Keyboard Ltd'],
    ['Receipt Number', '12'],
  ]) {
    await tabTo(page, field(name));
    await expectVisibleFocus(page, name);
    // Typed at the keyboard and not filled in, since filling would focus the field by itself and
    // hide a broken Tab order.
    await page.keyboard.type(text);
  }
  await tabTo(page, page.getByRole('button', { name: 'Next', exact: true }));
  await expectVisibleFocus(page, 'Next');
  await page.keyboard.press('Enter');

  const items = page.locator('.receipt-item');
  await expect(items).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: en.addItem }));
  await page.keyboard.press('Enter');
  const row = items.locator('.item-row').first();
  for (const [name, text] of [
    ['Item Name', 'Tea'],
    ['Price', '2.5'],
    ['Quantity', '4'],
  ]) {
    await tabTo(page, row.getByRole('textbox', { name, exact: true }));
    await page.keyboard.type(text);
  }
  // 2.5 times 4, shown with two decimals, proves that price and quantity landed in their own
  // fields.
  await expect(items.locator('.total-total')).toHaveText('Total: 10.00');
  await tabTo(page, items.getByRole('button', { name: 'Next' }));
  await page.keyboard.press('Enter');

  // The generator question takes the focus while it is open.
  const choice = page.locator('ion-alert.generator-dialog');
  await expect(choice).toBeVisible();
  // The focus moves only after the dialog has appeared, so it is polled rather than read once.
  await expect.poll(() => focused(choice)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(choice).toHaveCount(0);
  const next = items.getByRole('button', { name: 'Next' });
  await expect.poll(() => focused(next)).toBe(true);
  // No Tab is pressed first: Enter reopens the question only because Escape gave the focus back to
  // Next.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(choice)).toBe(true);
  await tabTo(page, choice.getByRole('button', { name: 'Generate Offline' }));
  await page.keyboard.press('Enter');
  const maker = page.locator('.local-pdf-maker').last();
  await tabTo(page, maker.getByRole('button', { name: 'Choose Fabulous' }));
  await page.keyboard.press('Enter');
  const notice = page.locator('ion-toast', { hasText: 'Receipt Created' });
  // The PDF is made before the notice appears, so this wait is longer than the configured ten
  // seconds.
  await expect(notice).toBeVisible({ timeout: 30_000 });
  // Back to the items screen, then the drawer's library.
  await tabTo(page, page.locator('.ion-page:not(.ion-page-hidden) ion-back-button'));
  await page.keyboard.press('Enter');
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: en.selectItems }),
  ).toBeVisible();
  // Limited to the page on show, because hidden pages stay in the document and can hold a menu
  // button of the same name.
  await tabTo(
    page,
    page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: en.openMenu }),
  );
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator('ion-menu ion-item[data-item="myReceipts"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-title', { hasText: en.myReceipts })).toBeVisible();
  // The file name joins the customer and number typed at the start, so finding the card shows that
  // both reached the saved receipt.
  const card = page.locator('.receipt-card', { hasText: 'Receipt-Keyboard Ltd-12.pdf' });
  await tabTo(page, card);
  await expectVisibleFocus(page, 'the receipt');
  await page.keyboard.press('Enter');
  const actions = page.locator('ion-alert.receipt-action-dialog');
  await expect.poll(() => focused(actions)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);
  // Closing the dialog gives the focus back to the receipt that opened it.
  await expect.poll(() => focused(card)).toBe(true);
});

test('the drawer and the language dialog take the focus and give it back', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await skipTerms(page);
  await page.goto('/writereceipt');
  const menu = page.getByRole('button', { name: en.openMenu });
  // The drawer (and so its button) comes once the first screen is up.
  await expect(menu).toBeVisible();
  await tabTo(page, menu);
  await expectVisibleFocus(page, 'the drawer button');
  await page.keyboard.press('Enter');
  const drawer = page.locator('ion-menu');
  await expect(drawer).toBeVisible();
  await expect.poll(() => focused(drawer)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect.poll(() => focused(menu)).toBe(true);

  const language = page.getByRole('button', { name: 'Language' });
  // Goes on from the drawer button, where the closed drawer has just returned the focus.
  await tabTo(page, language);
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-alert');
  await expect.poll(() => focused(dialog)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(language)).toBe(true);
});

test('every control of the main screens is at least 48 by 48 px', async ({ page }) => {
  await skipTerms(page);
  const small: string[] = [];
  for (const screen of [
    '/',
    '/writereceipt',
    '/receiptitem',
    '/localpdfmaker',
    '/myreceipts',
    '/profile',
    '/about',
  ]) {
    await page.goto(screen);
    await page.waitForLoadState('networkidle');
    // Adds a row so that the item fields and the row's own buttons are there to be measured.
    if (screen === '/receiptitem') await page.getByRole('button', { name: en.addItem }).click();
    const found = await page.evaluate(() => {
      const out: string[] = [];
      // This query does not enter shadow roots, so an ion-button is measured as a whole and not by
      // its inner native button.
      const controls = document.querySelectorAll(
        '.ion-page:not(.ion-page-hidden) :is(ion-button, ion-back-button, ion-menu-button, ion-fab-button, button, a[href], ion-item[button], input:not([type="hidden"]))',
      );
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // An input counts by the field around it, which takes the tap.
        const target =
          el.tagName === 'INPUT' ? (el.closest('ion-input, ion-textarea, ion-searchbar') ?? el) : el;
        const size = target.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 is reported.
        if (size.width < 47.5 || size.height < 47.5)
          out.push(
            `${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')} ${Math.round(size.width)}x${Math.round(size.height)} "${(target.textContent ?? '').trim().slice(0, 20)}"`,
          );
      }
      return out;
    });
    for (const f of found) small.push(`${screen}: ${f}`);
  }
  expect(small, small.join('\n')).toEqual([]);
});

test('Arabic pages read right to left', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'ar-SA' });
  const page = await context.newPage();
  await skipTerms(page);
  await page.goto('/writereceipt');
  // Waiting for the Arabic title comes first because the direction below is read just once,
  // without retrying.
  await expect(page.locator('ion-title', { hasText: ar.writeReceipt })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await context.close();
});
