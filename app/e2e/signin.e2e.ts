/*
 * Drives the welcome screen in a real browser and checks what a user sees, what the app stores and
 * what it sends. The helpers at the top fill in a form or the Google chooser and return after the
 * last click, so the calling test must wait for the outcome itself. A sign-in that succeeds ends
 * on the summary, while one refused by a service ends on the message page; input the form itself
 * rejects gives a toast and leaves the form open. Accounts, office profiles and the privacy
 * setting live in the emulator or server, so a test prepares them before the step that depends on
 * them. Listeners for responses and popups are likewise started before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { capturedEvents } from './support/capture';
import { e2eSettings } from './support/settings';
import {
  bluePixelPng,
  currentPage,
  emulatorAccount,
  expect,
  message,
  officeProfile,
  openLogin,
  resetCodes,
  setEmailPrivacy,
  summary,
  test,
  type,
} from './support/welcome';

const s = e2eSettings();
const somethingWentWrong = 'Something went wrong, try again or sign in with another method';

/**
 * Starts from the root address, so a test can call it several times in a row whatever page the
 * last attempt ended on. The confirmation repeats the password unless a fourth argument is given,
 * which is how the mismatch case is made.
 */
async function register(page: Page, email: string, password: string, confirmation = password) {
  await page.goto('/');
  await page.locator('.welcome-options').getByText('Sign Up').click();
  await type(page, 'email', email);
  await type(page, 'password', password);
  await type(page, 'confirm', confirmation);
  // Other welcome forms use the same button class, so the data-page attribute ties the click to
  // the registration form.
  await page.locator('form[data-page="register"] .welcome-main-button').click();
}

/**
 * Reopens the login page first, which lets a second attempt follow directly after one that ended
 * on the message page.
 */
async function emailLogin(page: Page, email: string, password: string) {
  await openLogin(page);
  await type(page, 'email', email);
  await type(page, 'password', password);
  await page.locator('form[data-page="login"] .welcome-main-button').click();
}

/** Picks a new account in the emulator's own Google chooser, in the popup the SDK opened. */
async function chooseGoogleAccount(popup: Page, email: string, name: string) {
  await popup.locator('#add-account-button button').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill(name);
  await popup.locator('#sign-in').click();
}

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. The key
 * is handed over as an argument because the callback runs in the browser and cannot see variables
 * of the test process. An absent entry gives null, which callers must handle before parsing.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('e-mail and password', () => {
  test('registration signs in, fills the session from the server, and stores the reply without its token', async ({
    page,
    consoleLines,
  }) => {
    // The wait is started but not awaited yet: the reply could arrive before a listener added
    // after the click. Awaiting the same promise again further down gives the same response.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await register(page, 'ada@example.com', 'secret-123');
    const reply = await (await login).json();
    // The storage reads below do not retry, so the visible summary serves as the sign that sign-in
    // has finished.
    await expect(summary(page)).toBeVisible();
    // At least 22 characters of the URL-safe base64 alphabet. At six bits a character that is 132
    // bits, enough to spell 16 bytes without padding.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    // A missing entry becomes an empty object, so the comparison of keys fails with a readable
    // difference instead of a type error.
    const storedReply = JSON.parse((await stored(page, 'userapiresponse')) ?? '{}');
    // The comparison is exact and ordered, so a token key left in the stored reply would fail
    // here, and so would a field added or moved.
    expect(Object.keys(storedReply)).toEqual(['user', 'profile', 'templates', 'message']);
    expect(storedReply.user.email).toBe('ada@example.com');
    // Two leading characters are cut off before the rest is read as milliseconds. The time must
    // lie no more than 600,000 ms, or ten minutes, in the past; a missing entry turns into NaN and
    // fails the comparison.
    expect(Number((await stored(page, 'logintime'))?.slice(2))).toBeGreaterThan(Date.now() - 600_000);

    // Neither the API token nor the identity service's ID token is left anywhere readable.
    const request = JSON.parse((await login).request().postData() ?? '{}');
    const secrets = [reply.token, request.firebasetoken as string];
    // Console output, local storage and captured crash events are joined into one string, so a
    // single search covers them. Spreading localStorage turns it into a plain object that can be
    // passed back from the browser. JSON escaping leaves the characters of these tokens unchanged,
    // so a leaked one would still be found.
    const everything = JSON.stringify([
      consoleLines.lines,
      await page.evaluate(() => ({ ...localStorage })),
      await capturedEvents(),
    ]);
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });

  test('a weak password, an address already in use, and differing passwords are each named', async ({
    page,
    consoleLines,
  }) => {
    // Three characters fall below Firebase's minimum of six. The page text has no full stop while
    // the console line has one, so the two strings must be kept apart.
    await register(page, 'weak@example.com', '123');
    await expect(message(page)).toHaveText('The password provided is too weak');
    expect(consoleLines.lines).toContain('The password provided is too weak.');

    // The account must exist before the form is sent; the different password shows that the
    // address alone causes the refusal.
    await emulatorAccount('taken@example.com', 'secret-123');
    await register(page, 'taken@example.com', 'secret-456');
    await expect(message(page)).toHaveText('An account already exists for that email');

    // The passwords differ in their last digit. This mistake is reported in a toast and the form
    // stays open, unlike the two above, which lead to the message page.
    await register(page, 'new@example.com', 'secret-123', 'secret-124');
    await expect(page.locator('ion-toast')).toContainText('Passwords do not match');
    await expect(page.locator('form[data-page="register"]')).toBeVisible();
  });

  test('an unknown address and a wrong password are told apart when the service says which', async ({
    page,
  }) => {
    // No account has been made for this address. These two distinct texts depend on e-mail privacy
    // being off: the same mistakes give one shared text in the next test, which turns it on.
    await emailLogin(page, 'nobody@example.com', 'secret-123');
    await expect(message(page)).toHaveText('No user found for that email.');

    await emulatorAccount('ada@example.com', 'secret-123');
    await emailLogin(page, 'ada@example.com', 'wrong-one');
    await expect(message(page)).toHaveText('Wrong password provided for that user.');
  });

  test('with e-mail privacy on, either mistake says that the e-mail or the password is wrong', async ({
    page,
  }) => {
    await setEmailPrivacy(true);
    await emulatorAccount('ada@example.com', 'secret-123');
    // Each pair holds one mistake: first an address without an account, then an existing account
    // with a wrong password. Both must give the same text, so the page does not reveal which
    // addresses are registered.
    for (const [email, password] of [
      ['nobody@example.com', 'secret-123'],
      ['ada@example.com', 'wrong-one'],
    ]) {
      await emailLogin(page, email, password);
      await expect(message(page)).toHaveText('The email or the password is wrong.');
    }
  });

  test('the right password signs in; an address without a point after its at sign starts nothing', async ({
    page,
  }) => {
    await emulatorAccount('ada@example.com', 'secret-123', 'Ada');
    await emailLogin(page, 'ada@example', 'secret-123');
    await expect(page.locator('ion-toast')).toContainText('Email is invalid');
    await expect(page.locator('form[data-page="login"]')).toBeVisible();

    // Just the address is typed again. The password from the refused attempt must still be in the
    // form for Enter to sign in.
    await type(page, 'email', 'ada@example.com');
    await page.locator('input[name="password"]').press('Enter');
    await expect(summary(page)).toBeVisible();
  });

  test('a password reset is confirmed on the message page, and an unknown address is named', async ({
    page,
  }) => {
    await emulatorAccount('ada@example.com', 'secret-123');
    // Codes of earlier runs may still be held by the emulator: this one is the one added.
    const before = (await resetCodes()).length;
    await openLogin(page);
    await page.getByText('Forgot Password?').click();
    await type(page, 'email', 'ada@example.com');
    await page.locator('form[data-page="forgetpass"] .welcome-main-button').click();
    await expect(message(page)).toHaveText('Password reset email sent to ada@example.com');
    const codes = await resetCodes();
    // If three codes were held before, the slice starts at index 3 and leaves what this request
    // added. Comparing with a list of one also catches a second mail sent by mistake. The codes
    // are read after the message has appeared, when the request is done.
    expect(codes.slice(before)).toEqual([
      expect.objectContaining({ email: 'ada@example.com', requestType: 'PASSWORD_RESET' }),
    ]);

    // Without an exact match the text would also be found inside longer labels, whatever their
    // case.
    await page.locator('.login-options').getByText('Login', { exact: true }).click();
    await page.getByText('Forgot Password?').click();
    await type(page, 'email', 'nobody@example.com');
    await page.locator('form[data-page="forgetpass"] .welcome-main-button').click();
    // Here the error code stays in front of the text, and just that prefix is pinned, so the
    // service may reword the rest.
    await expect(message(page)).toHaveText(/^\[firebase_auth\/user-not-found\] /);
  });

  test('a login reply of 200 instead of 201 ends on the message page', async ({ page }) => {
    await emulatorAccount('ada@example.com', 'secret-123');
    // The route must be in place before the login starts. It answers in the browser, so the app's
    // own server is not asked, while the password is still checked by the identity service.
    await page.route(`${s.serverUrl}/api/login`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await emailLogin(page, 'ada@example.com', 'secret-123');
    await expect(message(page)).toHaveText('Exception: Failed to log in');
  });
});

test.describe('Google', () => {
  test('signs in through the emulator’s account chooser', async ({ page }) => {
    await openLogin(page);
    // Listening starts before the click, since the window may open before a later listener is
    // attached.
    const popup = page.waitForEvent('popup');
    await page.getByText('Continue with Google').click();
    // The loading page must show while the chooser is still waiting for an answer, so this is
    // checked before an account is picked.
    await expect(currentPage(page)).toHaveAttribute('data-state', 'loadingstate');
    await chooseGoogleAccount(await popup, 'grace@example.com', 'Grace Hopper');
    await expect(summary(page)).toBeVisible();
    const storedReply = JSON.parse((await stored(page, 'userapiresponse')) ?? '{}');
    // The name was typed in the chooser, so finding it in the stored reply shows that it travelled
    // through sign-in to the server and back.
    expect(storedReply.user).toMatchObject({ email: 'grace@example.com', name: 'Grace Hopper' });
  });

  test('closing the chooser says that something went wrong', async ({ page }) => {
    await openLogin(page);
    const popup = page.waitForEvent('popup');
    await page.getByText('Continue with Google').click();
    await (await popup).close();
    // The SDK notices a closed window by polling, and then still waits a while for a late answer.
    await expect(message(page)).toHaveText(somethingWentWrong, { timeout: 30_000 });
  });

  test('"Cancel" on the loading page shows the login page, and a sign-in finished later still lands', async ({
    page,
  }) => {
    await openLogin(page);
    const popup = page.waitForEvent('popup');
    await page.getByText('Continue with Google').click();
    // The chooser opens once the identity code is in; a tap made while the window opens may be
    // lost, so "Cancel" comes once it is open, as a user comes back to the app.
    const chooser = await popup;
    await chooser.waitForLoadState();
    await page.locator('.welcome-cancel').click();
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
    // Cancelling leaves the chooser window open, so the account can still be picked there. The
    // summary must then replace the login page without another tap.
    await chooseGoogleAccount(chooser, 'late@example.com', 'Late Comer');
    await expect(summary(page)).toBeVisible();
  });
});

test.describe('office code and guest', () => {
  test('a known office code opens its company profile and downloads its logo', async ({ page }) => {
    const code = await officeProfile({ company_name: 'Olu Bakery', logoPng: bluePixelPng });
    await openLogin(page);
    await page.getByText('Office Login').click();
    // The office code is masked like a password while it is typed.
    await expect(page.locator('input[name="officecode"]')).toHaveAttribute('type', 'password');
    await type(page, 'officecode', code);
    await page.locator('form[data-page="officelogin"] .welcome-main-button').click();
    await expect(summary(page)).toContainText('Olu Bakery');
    await expect(summary(page)).toContainText('Fresh bread daily');
    await expect(summary(page).locator('.profile-circle img')).toHaveAttribute(
      'src',
      /\/getlogo\/[a-f0-9]{32}\.png$/,
    );
    // Polled because the logo's path may be stored after the summary has appeared. The digits in
    // the file name vary, so a pattern is matched.
    await expect.poll(() => stored(page, 'logo')).toMatch(/^\/Documents\/Vantora Receipt\/logo\d+\.jpg$/);
  });

  test('an unknown office code is refused', async ({ page }) => {
    await openLogin(page);
    await page.getByText('Office Login').click();
    await type(page, 'officecode', 'no-such-code');
    await page.locator('form[data-page="officelogin"] .welcome-main-button').click();
    await expect(message(page)).toHaveText('Exception: Could not fetch office profile');
  });

  test('a guest gets the summary at once and proceeds to the receipt; "Log out" goes to the login page', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByText('Use as guest').click();
    await expect(summary(page)).toBeVisible();
    // Logging out and entering as a guest again shows that the first guest session does not block
    // a second one.
    await summary(page).getByText('Log out').click();
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
    await page.getByText('Use as guest').click();
    await summary(page).getByText('Proceed').click();
    await expect(page).toHaveURL(/\/writereceipt$/);
  });
});

test.describe('terms', () => {
  // Replaces the fixture's setting for this group, so that the terms dialog appears when the app
  // opens.
  test.use({ termsAgreed: false });

  test('"Dismiss" closes the terms for this time only; "Agree" closes them for good', async ({ page }) => {
    await page.goto('/');
    const dialog = page.locator('ion-modal.terms-dialog');
    await expect(dialog).toContainText('By using this application, you agree to the terms');
    await dialog.getByText('Dismiss').click();
    await expect(dialog).toBeHidden();
    // Dismissing writes nothing, which is why the dialog is back after the reload below.
    expect(await stored(page, 'firsttimer')).toBeNull();

    await page.reload();
    await expect(dialog).toBeVisible();
    const terms = page.waitForEvent('popup');
    // A click on a locator that matches several elements is refused, so last() settles on one if
    // the words occur more than once.
    await dialog.getByText('Terms and Conditions', { exact: true }).last().click();
    expect((await terms).url()).toBe(`${s.serverUrl}/policies/receipt/terms-and-conditions.html`);
    await expect(dialog).toBeVisible();
    // The dialog's sentence also contains the word "agree", so a loose match would find more than
    // the button.
    await dialog.getByText('Agree', { exact: true }).click();
    await expect(dialog).toBeHidden();
    // The stored text has two characters before the word false, as logintime has two before its
    // number.
    await expect.poll(() => stored(page, 'firsttimer')).toBe('\u0001bfalse');

    await page.reload();
    // The greeting is awaited first, because a check for a hidden dialog would pass at once on a
    // page that has not drawn yet.
    await expect(page.locator('.welcome-greeting')).toBeVisible();
    await expect(dialog).toBeHidden();
  });
});

test.describe('layout and language', () => {
  test('on a screen on its side the message page puts the message beside the options', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await page.goto('/');
    await page.locator('.welcome-login-choice').click();
    await type(page, 'email', 'nobody@example.com');
    await type(page, 'password', 'secret-123');
    await page.locator('form[data-page="login"] .welcome-main-button').click();
    const box = await message(page).boundingBox();
    const options = await page.locator('.login-options').boundingBox();
    // A message at x 20 and 400 wide needs the options to begin at x 420 or further right. A box
    // that is null, because its element is not visible, fails as well.
    expect(box && options && options.x >= box.x + box.width).toBe(true);

    // The page is not reloaded, so the open message page itself must rearrange; the options now
    // have to start below the message's lower edge.
    await page.setViewportSize({ width: 412, height: 915 });
    const turnedBox = await message(page).boundingBox();
    const turnedOptions = await page.locator('.login-options').boundingBox();
    expect(turnedBox && turnedOptions && turnedOptions.y >= turnedBox.y + turnedBox.height).toBe(true);
  });

  test('the banner’s language action replaces the welcome screen in the chosen language', async ({
    page,
  }) => {
    await page.goto('/');
    // The icon is drawn from its picture, in the banner's orange, at an icon's size.
    const icon = await page.locator('.welcome-language .mask-icon').evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        picture: style.maskImage || style.webkitMaskImage,
        colour: style.backgroundColor,
        size: el.getBoundingClientRect().width,
      };
    });
    expect(icon.picture).toMatch(/^url\("data:image\/svg\+xml/);
    expect(icon.colour).toBe('rgb(255, 183, 77)');
    // An icon whose element had collapsed would have the right picture and colour but a width near
    // zero.
    expect(icon.size).toBeGreaterThanOrEqual(15);
    await page.locator('.welcome-language').click();
    await page.getByRole('button', { name: 'Deutsche' }).click();
    await expect(page.locator('.welcome-greeting')).toHaveText('Willkommen User');
    // An element matching both selectors counts once, so a count of one means that the old screen
    // is gone and not stacked beneath the new one.
    await expect(page.locator('ion-page.welcome-screen, .welcome-screen')).toHaveCount(1);
  });
});
