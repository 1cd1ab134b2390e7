/*
 * Drives the profile editor, the drawer, the about page and account deletion in a browser against
 * the running test server, and checks what the screen, the app's storage and the server each say.
 * A test starts through asGuest, signIn or an office login, then moves on with openEditor or
 * openDrawer, which wait for the screen before the next step. Uploads, saves and deletions can be
 * held or aborted on the way, so that busy and failed states are seen before a request gets
 * through. The last two tests call the JPEG compressor through window.testHooks and take pictures
 * at phone and desktop sizes.
 */
import type { Page, Route } from '@playwright/test';
import { e2eSettings } from './support/settings';
import {
  currentPage,
  expect,
  officeProfile,
  openLogin,
  serverCall,
  summary,
  test,
  type,
} from './support/welcome';

const s = e2eSettings();

/**
 * File contents and pictures travel as base64 text, because what passes through page.evaluate has
 * to be serialisable. For input that is no picture, compressJpeg resolves with a text beginning
 * "failed:", so a caller that expects JPEG bytes should check them.
 */
interface Hooks {
  readFile(path: string): Promise<string>;
  compressJpeg(base64: string, quality: number): Promise<string>;
}
/**
 * Exists for the type checker alone and creates nothing at run time. sentMail stays undefined
 * until the script installed by the feedback test has caught a mail link.
 */
declare const window: Window & { testHooks: Hooks; sentMail?: string };

/** A picture for looking at the screens, taken once the page transition and animations have ended. */
async function shot(page: Page, name: string) {
  // While a transition runs, the page that leaves and the page that enters are both visible.
  // Exactly one visible page therefore means that the slide has ended.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({ path: `../test-results/shots/${name}`, animations: 'disabled' });
}

/**
 * Returns the raw stored text, or null when the key was never written. An empty text and null are
 * different results, and the log out test depends on that.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The page on top of Ionic's stack. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * A text given to hasText matches any part of the toast, ignoring case, so a short text may match
 * more toasts than the one intended.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const drawer = (page: Page) => page.locator('ion-menu');
const logoArea = (page: Page) => page.locator('.profile-page .logo-area');

/** A PNG drawn in the page: a badge with a transparent corner, of the given size. */
async function picture(page: Page, width = 480, height = 480): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#0d47a1';
      c.beginPath();
      // The radius leaves the corners untouched: at 480 by 480 it is 216, while a corner lies
      // about 339 from the centre. The compressor test relies on those transparent corners.
      c.arc(w / 2, h / 2, Math.min(w, h) * 0.45, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = '#ffc107';
      c.font = `bold ${Math.round(h / 4)}px sans-serif`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText('AB', w / 2, h / 2);
      // Fine noise, so that the JPEG quality shows in the size.
      // Fine noise inside the badge, so that the JPEG quality shows in the size; the corners stay clear.
      for (let i = 0; i < 4000; i++) {
        // Colour and position are worked out from i, so each run draws the same picture. At 480 by
        // 480 the specks lie between 120 and 361 on both axes, at most about 171 from the centre
        // and so within the badge's radius of 216.
        c.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
        c.fillRect(w * 0.25 + ((i * 7919) % (w / 2)), h * 0.25 + ((i * 104729) % (h / 2)), 2, 2);
      }
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Built one byte at a time: passing millions of bytes to String.fromCharCode as arguments
      // could exceed the engine's limit for a large picture. Each byte becomes one character with
      // a code up to 255, which is what btoa accepts.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Holds the requests to a path until the test lets them through. */
async function hold(page: Page, path: string) {
  // The Promise constructor runs its function at once, so `release` is already set when `hold`
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let arrived = 0;
  // Every matching request is counted and then waits on the same gate. Once released, the gate
  // stays open: later requests go straight through but are still counted, which lets a test prove
  // that no second one was sent. The rule remains until the test calls unroute with the same
  // pattern.
  await page.route(`**${path}`, async (route: Route) => {
    arrived++;
    await gate;
    await route.continue();
  });
  // `arrived` is handed out as a function because a plain number would be copied at 0 and never
  // change; as a function it can also be given to expect.poll directly.
  return { release, arrived: () => arrived };
}

/**
 * Ends on the summary, which is where both openEditor and the "Proceed" link start from.
 */
async function asGuest(page: Page) {
  await openLogin(page);
  await page.getByText('Use as guest').click();
  await expect(summary(page)).toBeVisible();
}

/** Registers a new account through the app, which signs it in; resolves with the address and the API token. */
async function signIn(page: Page) {
  // The time plus a random number keeps addresses apart between runs and between tests running at
  // once, since an address can be registered only once.
  const email = `ada${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto('/');
  await page.locator('.welcome-options').getByText('Sign Up').click();
  await type(page, 'email', email);
  await type(page, 'password', 'secret-123');
  await type(page, 'confirm', 'secret-123');
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  // Registering leads to a login request by itself, and the token is read from that reply.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.locator('form[data-page="register"] .welcome-main-button').click();
  const token = (await (await login).json()).token as string;
  await expect(summary(page)).toBeVisible();
  return { email, token };
}

/**
 * Works from the summary alone, right after signing in. From the details screen the way into the
 * editor is the .issuer-edit element.
 */
async function openEditor(page: Page) {
  await summary(page).getByText('Edit Profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(logoArea(page)).toBeVisible();
}

/**
 * Aims at the native input or textarea, since that is what Playwright's fill can write to. The
 * name has to match a single field, or the call fails.
 */
async function fill(page: Page, name: string, text: string) {
  await page
    .locator(`.profile-page input[name="${name}"], .profile-page textarea[name="${name}"]`)
    .fill(text);
}

/**
 * Waits for the chooser before clicking, for the same reason as with responses: the event could
 * come first. It returns once the file is handed over, not once it is shown or uploaded, so
 * callers wait for the state they need.
 */
async function chooseLogo(page: Page, png: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await logoArea(page).click();
  await (await chooser).setFiles({ name: 'badge.png', mimeType: 'image/png', buffer: png });
}

async function openDrawer(page: Page) {
  // A drawer that is still closing, or a page still sliding in, takes no new opening.
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Searches the top page only, because pages further down Ionic's stack stay in the document with
  // menu buttons of their own.
  await shown(page).locator('ion-menu-button').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).locator('.drawer-items ion-item').first()).toBeVisible();
}

/**
 * The anchors ask for the whole title, so an item whose longer title contains the same words is
 * not taken. The title goes into the pattern as it stands and must not hold characters special to
 * regular expressions.
 */
const drawerItem = (page: Page, title: string) =>
  drawer(page).locator('ion-item', { hasText: new RegExp(`^${title}$`) });

test.describe('the profile editor', () => {
  test('a guest has no office-code section, and Save and Exit stores the entries and sends nothing', async ({
    page,
  }) => {
    // Listening starts before the guest signs in, so a profile request sent at any point of the
    // test is recorded.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(updateprofile|changelogo)$/.test(r.url())) sent.push(r.url());
    });
    await asGuest(page);
    await openEditor(page);
    await expect(page.locator('.office-code-section')).toHaveCount(0);
    await expect(logoArea(page)).toHaveAttribute('data-state', 'placeholder');
    await expect(logoArea(page)).toHaveText('Click the image to select a logo.');
    // The toggle keeps its state in a property and not in an attribute, so the property is what
    // gets checked.
    await expect(page.locator('ion-toggle.use-logo')).not.toHaveJSProperty('checked', true);
    await fill(page, 'name', 'Grace Hopper');
    await fill(page, 'companyName', 'Grace Bakes');
    await fill(page, 'companyAddress', '1 Main St\nLagos');
    await shot(page, 'profile-guest-412.png');
    await page.getByRole('button', { name: 'Save and Exit' }).click();

    await expect(page).toHaveURL(/\/writereceipt$/);
    await expect(shown(page).locator('.issuer-line', { hasText: /^Name:/ })).toContainText('Grace Hopper');
    await expect(shown(page).locator('.issuer-line', { hasText: /^Company Name:/ })).toContainText(
      'Grace Bakes',
    );
    expect(await stored(page, 'useLogo')).toBe('\u0001bfalse');
    // That something does not happen cannot be waited for, so a late request gets 300 ms to show
    // up before the list is checked.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  test('a chosen logo shows at once, shows that it uploads, "Profile logo updated" comes only once the server took it, and use-logo off shows the placeholder', async ({
    page,
  }) => {
    await signIn(page);
    await openEditor(page);
    await expect(page.locator('.office-code-section')).toContainText(
      'Enter a unique code that is difficult to guess',
    );
    // An upload that cannot reach the server is never told as done.
    await page.route('**/api/changelogo', (route) => route.abort('connectionrefused'));
    await chooseLogo(page, await picture(page));
    await expect(
      toast(
        page,
        'The logo was not uploaded. The server could not be reached. Check your connection and try again.',
      ),
    ).toBeVisible();
    await expect(toast(page, 'Profile logo updated')).toHaveCount(0);
    // Removes the refusal, so the next upload can reach the server through the gate set up below.
    await page.unroute('**/api/changelogo');

    // The gate and the wait for the answer both stand before the file is chosen, so the upload can
    // neither slip past nor be answered unseen.
    const upload = await hold(page, '/api/changelogo');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/changelogo'));
    await chooseLogo(page, await picture(page));
    // The request is still held at this point, so the logo on the screen can only come from the
    // picture on the device, not from the server's answer.
    await expect(logoArea(page)).toHaveAttribute('data-state', 'logo');
    await expect(page.getByTestId('logo-uploading')).toHaveText('Uploading the logo…');
    await shot(page, 'profile-logo-uploading-412.png');
    // Nobody touched the toggle: choosing a logo switches it on.
    await expect(page.locator('ion-toggle.use-logo')).toHaveJSProperty('checked', true);
    // The next line's check for no success message means something only once the upload is known
    // to be under way, hence the wait for the count.
    await expect.poll(upload.arrived).toBe(1);
    await expect(toast(page, 'Profile logo updated')).toHaveCount(0);
    upload.release();
    const reply = await (await answered).json();
    expect(reply.profile.logo).toMatch(/^[a-f0-9]{32}\.jpg$/);
    await expect(toast(page, 'Profile logo updated')).toBeVisible();
    await expect(page.getByTestId('logo-uploading')).toHaveCount(0);

    // With nothing stored, the empty text fails the pattern below with a readable message.
    const path = (await stored(page, 'logo')) ?? '';
    expect(path).toMatch(/^\/Documents\/Vantora Receipt\/logo\d+\.jpg$/);
    const bytes = Buffer.from(await page.evaluate((p) => window.testHooks.readFile(p), path), 'base64');
    // FF D8 FF opens a JPEG file. The chosen file was a PNG, so this shows that the app stores its
    // converted picture and not the original.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const served = await fetch(`${s.serverUrl}/getlogo/${reply.profile.logo}`);
    // The picture the server hands out must equal the one on the device byte for byte, so neither
    // side may encode it a second time.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    await shot(page, 'profile-logo-412.png');

    await page.locator('ion-toggle.use-logo').click();
    await expect(logoArea(page)).toHaveAttribute('data-state', 'placeholder');
    await expect.poll(() => stored(page, 'useLogo')).toBe('\u0001bfalse');
    // Switching the logo off hides it but keeps its path.
    expect(await stored(page, 'logo')).toBe(path);
  });

  test('Save and Exit waits for the server; a taken office code and an unreachable server keep every edit on the screen', async ({
    page,
  }) => {
    await signIn(page);
    await openEditor(page);
    // The time makes the code unique, because a code left by an earlier run would be refused as
    // already in use.
    const code = `ada-${Date.now()}`;
    await fill(page, 'companyName', 'Ada Analytics');
    await fill(page, 'officeCode', code);
    const update = await hold(page, '/api/updateprofile');
    const save = page.locator('.save-and-exit');
    await save.click();
    await expect.poll(update.arrived).toBe(1);
    // The editor stays, busy, until the server has answered; a second tap sends nothing more.
    await expect(save).toHaveText('Saving…');
    // Without force, Playwright would wait for the button to become enabled again before clicking,
    // and the tap would no longer fall inside the busy time.
    await save.click({ force: true });
    await expect(page).toHaveURL(/\/profile$/);
    await expect(toast(page, 'Profile Updated')).toHaveCount(0);
    update.release();
    await expect(page).toHaveURL(/\/writereceipt$/);
    await expect(toast(page, 'Profile Updated')).toBeVisible();
    // Checked after the save has finished, so a second request from the extra tap would have been
    // counted by now.
    expect(update.arrived()).toBe(1);
    // Looks the profile up by its office code, as another user would, which shows that the new
    // code and the company name both reached the server.
    const office = await serverCall('/api/getprofile', { json: { link: code } });
    expect(office.json.profile.company_name).toBe('Ada Analytics');
    // The session holds the server's answer: the details screen shows it.
    await expect(shown(page).locator('.issuer-line', { hasText: /^Company Name:/ })).toContainText(
      'Ada Analytics',
    );

    // A second, separate profile owns this code, so the save below has to be refused. The gate is
    // removed first, so that the refusal comes from the server itself.
    const taken = await officeProfile({ company_name: 'Olu Bakery' });
    await page.unroute('**/api/updateprofile');
    await shown(page).locator('.issuer-edit').click();
    await fill(page, 'companyName', 'Ada Renamed');
    await fill(page, 'officeCode', taken);
    await page.getByRole('button', { name: 'Save and Exit' }).click();
    const officeField = page.locator('.office-code-section');
    await expect(officeField).toContainText('That office code is already in use. Choose another one.');
    await expect(page).toHaveURL(/\/profile$/);
    // A refused save must leave both fields as typed, including the code that caused it, so the
    // user can correct that one alone.
    await expect(page.locator('.profile-page [name="companyName"]')).toHaveValue('Ada Renamed');
    await expect(page.locator('.profile-page [name="officeCode"]')).toHaveValue(taken);
    // The refused update changed nothing on the server.
    const still = await serverCall('/api/getprofile', { json: { link: code } });
    expect(still.json.profile.company_name).toBe('Ada Analytics');

    // A save that cannot reach the server keeps the edits and says so.
    await fill(page, 'officeCode', `${code}-2`);
    // From here the request fails before it reaches the server, so the problem shown is about the
    // connection and not about the code.
    await page.route('**/api/updateprofile', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Save and Exit' }).click();
    await expect(page.locator('.save-problem')).toHaveText(
      'The server could not be reached. Check your connection and try again. Your edits are kept on this screen.',
    );
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('.profile-page [name="companyName"]')).toHaveValue('Ada Renamed');
    await shot(page, 'profile-save-refused-412.png');
    await page.unroute('**/api/updateprofile');
    // Nothing is typed again before this second attempt: what the server holds afterwards comes
    // from the edits that stayed on the screen.
    await page.getByRole('button', { name: 'Save and Exit' }).click();
    await expect(page).toHaveURL(/\/writereceipt$/);
    const renamed = await serverCall('/api/getprofile', { json: { link: `${code}-2` } });
    expect(renamed.json.profile.company_name).toBe('Ada Renamed');
  });

  test('in office mode the company name cannot be changed and there is no office-code section', async ({
    page,
  }) => {
    // Makes a profile with an office code on the server, so the test can sign in with the code
    // alone, without an account of its own.
    const code = await officeProfile({ company_name: 'Olu Bakery' });
    await openLogin(page);
    await page.getByText('Office Login').click();
    await type(page, 'officecode', code);
    await page.locator('form[data-page="officelogin"] .welcome-main-button').click();
    await expect(summary(page)).toContainText('Olu Bakery');
    await openEditor(page);
    const box = page.getByTestId('office-company-name');
    await expect(box).toContainText('Company Name');
    await expect(box).toContainText('Olu Bakery');
    // The name is shown in a box of its own and there is no field for it at all, so it does not
    // depend on a disabled input.
    await expect(page.locator('.profile-page [name="companyName"]')).toHaveCount(0);
    await expect(page.locator('.office-code-section')).toHaveCount(0);
    await shot(page, 'profile-office-412.png');
  });

  test('the back action switches the drawer and never leaves the editor', async ({ page }) => {
    await asGuest(page);
    await openEditor(page);
    const open = () => drawer(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());
    // The back action is played by raising a "backbutton" event on the document. The state is
    // polled because the drawer needs time to slide before isOpen gives its new value.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(false);
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('the drawer', () => {
  test.beforeEach(async ({ page: _page, context }) => {
    // Nothing leaves the machine: the store page gets a stand-in answer (after the page's own rules).
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
  });

  test('a guest’s drawer has an empty logo box, the blank names and the ten items', async ({ page }) => {
    await asGuest(page);
    await summary(page).getByText('Proceed').click();
    await openDrawer(page);
    const header = page.getByTestId('drawer-header');
    await expect(header.locator('.drawer-logo')).toHaveAttribute('data-state', 'empty');
    await expect(header.locator('.drawer-logo img')).toHaveCount(0);
    await expect(header.locator('.drawer-name')).toHaveText(' ', { useInnerText: false });
    // A list given to toHaveText checks number, order and text together, so an item added, removed
    // or moved fails here.
    await expect(drawer(page).locator('.drawer-items ion-label')).toHaveText([
      'Write Receipt',
      'Profile',
      'My Receipts',
      'Customers and items',
      'My Receipt Copies Online',
      'About',
      'Feedback',
      'Rate Us',
      'Log out',
      'Exit',
    ]);
    await shot(page, 'drawer-guest-412.png');
    await drawerItem(page, 'My Receipts').click();
    await expect(page).toHaveURL(/\/myreceipts$/);
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    // The drawer is opened again from the page just reached, which shows that its menu button
    // works after a move made through the drawer.
    await openDrawer(page);
    await drawerItem(page, 'Customers and items').click();
    await expect(page).toHaveURL(/\/catalogue$/);
    await expect(page.locator('ion-title', { hasText: 'Customers and items' })).toBeVisible();
  });

  test('the header shows the logo, the name and the company of the profile', async ({ page }) => {
    await asGuest(page);
    await openEditor(page);
    await fill(page, 'name', 'Grace Hopper');
    await fill(page, 'companyName', 'Grace Bakes');
    await chooseLogo(page, await picture(page));
    await expect(logoArea(page)).toHaveAttribute('data-state', 'logo');
    await openDrawer(page);
    const header = page.getByTestId('drawer-header');
    await expect(header.locator('.drawer-logo img')).toBeVisible();
    // The natural width is that of the picture's data and not of its box: 480 means that the logo
    // was neither scaled down nor left unloaded.
    expect(
      await header.locator('.drawer-logo img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(480);
    // The test has not pressed "Save and Exit", so the header must follow the entries as they are
    // typed.
    await expect(header.locator('.drawer-name')).toHaveText('Grace Hopper');
    await expect(header.locator('.drawer-company')).toHaveText('Grace Bakes');
    await shot(page, 'drawer-logo-412.png');
    // After "Log out" whoever comes next sees the logo nowhere.
    await drawerItem(page, 'Log out').click();
    await expect(currentPage(page)).toHaveAttribute('data-state', 'unwelcomestate');
    // An empty text and not null: logging out clears the value but leaves the key in place.
    expect(await stored(page, 'logo')).toBe('');
    await openLogin(page);
    await page.getByText('Use as guest').click();
    await expect(summary(page)).toBeVisible();
    await expect(summary(page).locator('.profile-circle img')).toHaveCount(0);
    await summary(page).getByText('Proceed').click();
    await openDrawer(page);
    // `header` was made before the log out, yet it still works: a locator looks its element up
    // anew each time it is used.
    await expect(header.locator('.drawer-logo')).toHaveAttribute('data-state', 'empty');
  });

  test('an item tapped while the drawer still slides open goes there and closes the drawer', async ({
    page,
  }) => {
    await asGuest(page);
    await summary(page).getByText('Proceed').click();
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await shown(page).locator('ion-menu-button').click();
    await expect(drawer(page)).toHaveClass(/show-menu/);
    // At once, inside the slide: a click that waited for the item to stand still would come after it.
    await drawerItem(page, 'About').dispatchEvent('click');
    await expect(page).toHaveURL(/\/about$/);
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await shown(page).getByText('Click here to delete your account').click();
    await expect(page).toHaveURL(/\/deleteaccount$/);
  });

  // The drawer is used twice so that several pages lie on the stack before logging out; from a
  // single page the test would say little about clearing it.
  test('"Log out" from a deep page leaves only the welcome screen', async ({ page }) => {
    await asGuest(page);
    await summary(page).getByText('Proceed').click();
    await openDrawer(page);
    await drawerItem(page, 'Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await openDrawer(page);
    await drawerItem(page, 'Log out').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(currentPage(page)).toHaveAttribute('data-state', 'unwelcomestate');
    // Hidden pages are counted as well here, unlike in the waits for a transition, so one merely
    // covered by the welcome screen would fail the check.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A wrong navigation would start a moment later, so it gets time to happen before the address
    // is checked.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // Nor does the browser's own back button return to the pages of the session that ended.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.write-receipt, .profile-page')).toHaveCount(0);
  });

  test('"Exit" in a browser removes every page and says that the tab can be closed', async ({ page }) => {
    await asGuest(page);
    await summary(page).getByText('Proceed').click();
    await openDrawer(page);
    await drawerItem(page, 'Exit').click();
    // A page may not close a tab that the user opened, so in a browser "Exit" can only clear its
    // own pages and say what to do next.
    await expect(toast(page, 'You can close this tab now.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('"Feedback" writes the feedback mail and "Rate Us" opens the store page', async ({ page }) => {
    // Installed before goto, so the replacement is in place when the app's code runs. A mail link
    // would be handed to a program outside the browser, where the test cannot see it; its address
    // is kept in sentMail and every other link is clicked as usual.
    await page.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) window.sentMail = this.href;
        else click.call(this);
      };
    });
    await page.goto('/writereceipt');
    await openDrawer(page);
    await drawerItem(page, 'Feedback').click();
    await expect
      .poll(() => page.evaluate(() => window.sentMail ?? ''))
      .toContain('subject=Vantora%20Receipt%20Feedback');
    // Parsing the address decodes the %20 sequences, so the body can be compared as plain text.
    const mail = new URL(await page.evaluate(() => window.sentMail ?? ''));
    expect(mail.searchParams.get('body')).toBe('Hi, Here is my feedback.');
    await openDrawer(page);
    // The popup is awaited together with the click, as it may open before a later wait begins. Its
    // address is polled because a new window can start out blank.
    const [store] = await Promise.all([page.waitForEvent('popup'), drawerItem(page, 'Rate Us').click()]);
    await expect.poll(() => store.url()).toContain('play.google.com/store/apps/details?id=');
  });
});

test.describe('about and account deletion', () => {
  test('"Delete" deletes nothing while the server cannot be reached, then, tried again, everything, server first', async ({
    page,
  }) => {
    // Both are kept for after the deletion: the address to try signing in again, the token to see
    // whether the server still accepts it.
    const { email, token } = await signIn(page);
    await openEditor(page);
    const code = `gone-${Date.now()}`;
    await fill(page, 'officeCode', code);
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/changelogo'));
    await chooseLogo(page, await picture(page));
    // The stored picture's name is noted now, because it cannot be asked for once the profile is
    // gone.
    const logo = (await (await uploaded).json()).profile.logo as string;
    await page.getByRole('button', { name: 'Save and Exit' }).click();
    await expect(toast(page, 'Profile Updated')).toBeVisible();
    // A starting point: the code is found now, so the 404 at the end can only mean that the
    // profile was removed.
    expect((await serverCall('/api/getprofile', { json: { link: code } })).status).toBe(200);

    await openDrawer(page);
    await drawerItem(page, 'About').click();
    const about = shown(page);
    await expect(about.locator('.about-title')).toHaveText('Vantora Receipt');
    await expect(about).toContainText('Writing, saving and sending receipts to customers on the go.');
    await expect(about).toContainText(
      'Vantora Receipts are created to save time and money without hiding how classy you are.',
    );
    await expect(about).toContainText(
      'With Vantora Receipts, you can send and create multiple copies of receipt without worries.',
    );
    await expect(about.locator('.about-delete')).toHaveText(
      'Tired of using Vantora Receipt? Click here to delete your account',
    );
    await shot(page, 'about-412.png');
    await about.getByText('Click here to delete your account').click();
    await expect(page).toHaveURL(/\/deleteaccount$/);
    const deletion = shown(page);
    await expect(deletion.locator('ion-title')).toHaveText('Delete your Account');
    await expect(deletion).toContainText('Are you sure you want to delete your account?');
    await expect(deletion.locator('.delete-warning')).toHaveText('This is not reversible');
    await shot(page, 'delete-412.png');
    // Leaving through the back button and returning shows that opening this page deletes nothing
    // by itself.
    await deletion.locator('.delete-back').click();
    await expect(page).toHaveURL(/\/about$/);
    await shown(page).getByText('Click here to delete your account').click();

    // The server cannot be reached: nothing is deleted, and the user is told why.
    await page.route('**/api/deleteprofile', (route) => route.abort('connectionrefused'));
    await shown(page).locator('.delete-confirm').click();
    await expect(
      toast(
        page,
        'Your account was not deleted; nothing was removed. The server could not be reached. Check your connection and try again.',
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/deleteaccount$/);
    // The message alone would not prove that nothing was removed, so the profile is looked up on
    // the server and the sign-in below is tried at the identity service.
    expect((await serverCall('/api/getprofile', { json: { link: code } })).status).toBe(200);
    const signInAgain = await fetch(
      `${s.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
      },
    );
    expect(signInAgain.status).toBe(200);
    await page.unroute('**/api/deleteprofile');

    // Back: the page stays, busy, until the server has confirmed.
    const held = await hold(page, '/api/deleteprofile');
    // Waited for before the tap, while the request is held, so the answer cannot be missed after
    // the release.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/deleteprofile'));
    await shown(page).locator('.delete-confirm').click();
    await expect.poll(held.arrived).toBe(1);
    await expect(shown(page).locator('.delete-confirm')).toContainText('Deleting the account…');
    await expect(page).toHaveURL(/\/deleteaccount$/);
    held.release();
    expect((await answered).status()).toBe(200);
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // The token was valid until the deletion, so 401 shows that the server no longer accepts it,
    // even from someone who kept a copy.
    expect(
      (await fetch(`${s.serverUrl}/api/fetchmyreceipts`, { headers: { Authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(401);
    expect((await fetch(`${s.serverUrl}/getlogo/${logo}`)).status).toBe(404);
    expect((await serverCall('/api/getprofile', { json: { link: code } })).status).toBe(404);
    // The identity service no longer knows the address either.
    await expect
      .poll(async () => {
        const res = await fetch(
          `${s.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
          },
        );
        // When the reply holds no error the text becomes "signed in", so a failed check says
        // plainly that the account still exists. Two messages are accepted because the service may
        // report an unknown address or only invalid credentials.
        return ((await res.json()) as { error?: { message: string } }).error?.message ?? 'signed in';
      })
      .toMatch(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
  });

  test('the back action on the about page switches the drawer', async ({ page }) => {
    // Opened directly by its address with no one signed in, so the back action has to work without
    // an earlier page to return to.
    await page.goto('/about');
    await expect(shown(page).locator('.about-title')).toBeVisible();
    const open = () => drawer(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(false);
    await expect(page).toHaveURL(/\/about$/);
  });
});

test('the JPEG compressor of the browser squeezes harder at lower qualities, whitens transparency and shrinks big pictures', async ({
  page,
}) => {
  await page.goto('/about');
  // The hooks appear only once the app's code has run, which can be after goto returns.
  await page.waitForFunction(() => 'testHooks' in window);
  const png = (await picture(page, 640, 400)).toString('base64');
  const sizes: number[] = [];
  // The same picture goes through from the highest quality to the lowest, so the sizes must fall
  // strictly from one to the next.
  for (const quality of [70, 15, 7]) {
    const jpeg = Buffer.from(
      await page.evaluate(([b, q]) => window.testHooks.compressJpeg(b, q), [png, quality] as const),
      'base64',
    );
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    sizes.push(jpeg.length);
  }
  expect(sizes[0]).toBeGreaterThan(sizes[1]);
  expect(sizes[1]).toBeGreaterThan(sizes[2]);

  // JPEG has no transparency, and clear pixels that are not painted over can turn black. The pixel
  // at (4, 4) lies outside the badge; each of its colours must stay above 240 and not equal 255,
  // as the compression may shift them slightly. The slice leaves out the alpha value.
  const corner = await page.evaluate(async (b) => {
    const jpeg = await window.testHooks.compressJpeg(b, 70);
    const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    return [...c.getImageData(4, 4, 1, 1).data];
  }, png);
  expect(Math.min(...corner.slice(0, 3))).toBeGreaterThan(240);

  const big = (await picture(page, 4000, 3000)).toString('base64');
  const shrunk = await page.evaluate(async (b) => {
    const jpeg = await window.testHooks.compressJpeg(b, 70);
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))]));
    return [bitmap.width, bitmap.height];
  }, big);
  // The longer side comes down to 1920 and the other follows in proportion: 1920 / 4000 = 0.48,
  // and 3000 × 0.48 = 1440.
  expect(shrunk).toEqual([1920, 1440]);

  // The input is proper base64 but not a picture, so the failure arises when the image is decoded
  // and not when the text is unpacked.
  expect(await page.evaluate(() => window.testHooks.compressJpeg(btoa('<html>'), 70))).toBe(
    'failed: UnreadableImageError',
  );
});

test('the pages look right on a phone and on a desktop', async ({ page }) => {
  const { email } = await signIn(page);
  await openEditor(page);
  await fill(page, 'name', 'Ada Lovelace');
  await fill(page, 'role', 'Founder');
  await fill(page, 'companyName', 'Analytical Engines Ltd');
  await fill(page, 'companyPhone', '+44 20 7946 0000');
  await fill(page, 'email', email);
  await chooseLogo(page, await picture(page));
  await expect(logoArea(page)).toHaveAttribute('data-state', 'logo');
  await page.keyboard.press('Enter');
  // Waits until the messages from choosing the logo are gone, since they would cover part of the
  // pictures.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Each round has to end where it began, on the profile page, because the next one starts by
  // scrolling .profile-content. That is why the last steps go back from the deletion page and
  // choose "Profile" in the drawer.
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // A duration of 0 jumps without animation, so the picture is not taken in the middle of a
    // scroll.
    await page.locator('.profile-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await shot(page, `profile-${width}.png`);
    await page.locator('.profile-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await shot(page, `profile-bottom-${width}.png`);
    await openDrawer(page);
    await shot(page, `drawer-${width}.png`);
    await drawerItem(page, 'About').click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.locator('.about-page .about-title')).toBeVisible();
    await shot(page, `about-${width}.png`);
    await shown(page).getByText('Click here to delete your account').click();
    await expect(page).toHaveURL(/\/deleteaccount$/);
    await expect(page.locator('.delete-page .delete-question')).toBeVisible();
    await shot(page, `delete-${width}.png`);
    await shown(page).locator('.delete-back').click();
    await openDrawer(page);
    await drawerItem(page, 'Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The logo must still be there after visiting the other pages, and waiting for it also lets
    // the editor finish drawing before the next size is set.
    await expect(logoArea(page)).toHaveAttribute('data-state', 'logo');
  }
});
