import { test as base, expect, type Page } from '@playwright/test';
import { keepToLoopback } from './gapiStandIn';
import { e2eSettings } from './settings';

const s = e2eSettings();
const admin = `${s.authEmulatorUrl}/emulator/v1/projects/${s.projectId}`;

/** Deletes every account of the Auth emulator. */
export async function resetEmulatorAccounts(): Promise<void> {
  const res = await fetch(`${admin}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Resetting the emulator answered ${res.status}`);
}

/**
 * With e-mail privacy on, the emulator answers an unknown address and a wrong password alike
 * ("invalid-credential"), as current projects do; off, it names which was wrong.
 */
export async function setEmailPrivacy(on: boolean): Promise<void> {
  const res = await fetch(`${admin}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  if (!res.ok) throw new Error(`Configuring the emulator answered ${res.status}`);
}

/** An account made directly at the emulator; resolves with its ID token. */
export async function emulatorAccount(email: string, password: string, displayName?: string) {
  const res = await fetch(`${s.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
  });
  const account = (await res.json()) as { idToken: string };
  return account.idToken;
}

/** The password-reset codes the emulator has "sent", by address. */
export async function resetCodes(): Promise<Array<{ email: string; requestType: string }>> {
  const res = await fetch(`${admin}/oobCodes`);
  return ((await res.json()) as { oobCodes: Array<{ email: string; requestType: string }> }).oobCodes;
}

/** Calls the companion server as another client would. */
export async function serverCall(
  path: string,
  options: { token?: string; json?: unknown; body?: FormData } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined = options.body;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${s.serverUrl}${path}`, { method: 'POST', headers, body });
  return { status: res.status, json: await res.json() };
}

/** A company profile on the server with an office code (and optionally a logo); resolves with the code. */
export async function officeProfile(fields: { company_name: string; logoPng?: Buffer }): Promise<string> {
  const code = `office-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const idToken = await emulatorAccount(`owner-${code}@example.com`, 'secret-123', 'Owner');
  const login = await serverCall('/api/login', { json: { firebasetoken: idToken } });
  const token = login.json.token as string;
  await serverCall('/api/updateprofile', {
    token,
    json: {
      ...login.json.profile,
      profile_name: 'Olu Owner',
      role: 'Manager',
      company_name: fields.company_name,
      company_phone: '0800 123',
      email: 'office@example.com',
      company_about: 'Fresh bread daily',
      link: code,
    },
  });
  if (fields.logoPng) {
    const form = new FormData();
    form.append('logo', new Blob([new Uint8Array(fields.logoPng)]), 'logo.png');
    await serverCall('/api/changelogo', { token, body: form });
  }
  return code;
}

/** The smallest PNG: one blue pixel. */
export const bluePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mNg+M8AAAICAQB7CYF4AAAAAElFTkSuQmCC',
  'base64',
);

/** What the app printed on the debug console during the test. */
export interface ConsoleLines {
  lines: string[];
}

/**
 * Every sign-in test starts with no accounts at the emulator, e-mail privacy off, the browser kept
 * on loopback, and the terms already agreed to (the terms tests say otherwise).
 */
export const test = base.extend<{ consoleLines: ConsoleLines; termsAgreed: boolean }>({
  termsAgreed: [true, { option: true }],
  consoleLines: async ({ page }, use) => {
    const seen: ConsoleLines = { lines: [] };
    page.on('console', (m) => seen.lines.push(m.text()));
    await use(seen);
  },
  page: async ({ page, context, termsAgreed }, use) => {
    await resetEmulatorAccounts();
    await setEmailPrivacy(false);
    await keepToLoopback(context);
    if (termsAgreed) {
      await page.addInitScript(() => {
        // The preference store's encoding of the flag "off".
        if (!sessionStorage.getItem('terms-set')) {
          localStorage.setItem('CapacitorStorage.firsttimer', '\u0001bfalse');
          sessionStorage.setItem('terms-set', '1');
        }
      });
    }
    // The emulator's pages say with an alert when their messages to the SDK go astray, which
    // leaves the sign-in hanging; an alert would also swallow the test's next tap.
    const alerts: string[] = [];
    context.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss().catch(() => {});
    });
    await use(page);
    expect(alerts, 'alerts shown during the test').toEqual([]);
  },
});

export { expect };

/** The welcome page the app shows now. */
export function currentPage(page: Page) {
  return page.locator('.welcome-centre');
}

/** Opens the app and goes to the login page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.welcome-login-choice').click();
  await expect(page.locator('form[data-page="login"]')).toBeVisible();
}

/** Types into one of the welcome form fields by its name. */
export async function type(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`input[name="${name}"]`).fill(text);
}

/** The message page's text. */
export function message(page: Page) {
  return page.locator('.welcome-message');
}

/** The profile summary of a finished sign-in. */
export function summary(page: Page) {
  return page.locator('[data-page="profile-summary"]');
}

/** Registers a new account; the address is made unique, as other tests register at the same time. */
export async function registerAccount(page: Page, name: string): Promise<string> {
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.goto('/');
  await page.locator('.welcome-options').getByText('Sign Up').click();
  await type(page, 'email', email);
  await type(page, 'password', 'secret-123');
  await type(page, 'confirm', 'secret-123');
  await page.locator('form[data-page="register"] .welcome-main-button').click();
  const token = ((await (await login).json()) as { token: string }).token;
  await expect(summary(page)).toBeVisible();
  return token;
}
