/*
 * Pins down how SessionStore holds the current person, and what clear() leaves in memory, in the
 * preferences and on disk. Before each test a fresh platform and an empty store are set up, with a
 * listener that counts notifications in `notified`. The tests drive the setters directly and then
 * read the fields back. The sign-out tests also plant preferences and a logo file first, because
 * clear() works on the device as well as on the fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import { exists } from '../platform/files/fileSystem';
import type { PreferenceStore } from '../platform/preferences/store';
import { filledProfile, SessionStore } from './SessionStore';

/**
 * The id is 57 rather than 0 so that the reset to 0 in setProfile4rmAPI() shows up in the
 * comparison.
 */
const serverProfile = { ...filledProfile('x'), id: 57, user_id: 9, company_name: 'Ada Ltd', link: 'ADA1' };
const template = { user_id: '9', email: 'a@b.co', name: 'Gold', imageurl: '', template_id: 1 };

let prefs: PreferenceStore;
let session: SessionStore;
let notified: number;

beforeEach(async () => {
  ({ prefs } = await freshPlatform());
  session = new SessionStore();
  notified = 0;
  session.addListener(() => notified++);
});

describe('SessionStore', () => {
  it('starts with nobody: no user, profile, token or mode, and an empty template list', () => {
    expect([session.user, session.profile, session.token, session.loginMode]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(session.templates).toEqual([]);
  });

  it('takes the server’s user without phone or logo, and its profile with the id 0', () => {
    session.setUser4rmAPI({ id: 9, uid: 'u', name: 'Ada', email: 'a@b.co' });
    session.setProfile4rmAPI(serverProfile);
    expect(session.user).toEqual(new LocalUser('Ada', null, 'a@b.co', false, ''));
    expect(session.profile).toEqual({ ...serverProfile, id: 0 });
    expect(notified).toBe(2);
  });

  it('makes a guest of the empty user and the blank profile, keeping token, mode and templates', async () => {
    session.setAPItoken('tok');
    session.setLoginMode('GUEST');
    session.setTemplates([template]);
    await session.prepareguestmode();
    expect(session.user).toEqual(new LocalUser('', '', '', false, ''));
    expect(session.profile).toEqual(filledProfile(' '));
    expect([session.token, session.loginMode, session.templates]).toEqual(['tok', 'GUEST', [template]]);
  });

  it('clears at once the person, token and templates (absent, not empty), keeps the mode, and blanks the stored reply', async () => {
    session.setAPItoken('tok');
    session.setLoginMode('SIGNEDIN');
    session.setTemplates([template]);
    void prefs.setString(PrefKeys.userapiresponse, '{"user":{}}');
    // The setters above have already notified, so the count restarts here and the final 1 belongs
    // to clear() alone.
    notified = 0;
    const cleared = session.clear();
    // Checked before `cleared` is awaited: clear() assigns the fields ahead of its first await, so
    // nobody can read the old token while the preferences are still being written.
    expect([session.token, session.templates, session.profile]).toEqual([
      undefined,
      undefined,
      filledProfile(' '),
    ]);
    await cleared;
    expect(session.loginMode).toBe('SIGNEDIN');
    expect(prefs.getString(PrefKeys.userapiresponse)).toBe(' ');
    expect(notified).toBe(1);
  });

  it('clearing removes the previous user’s logo file, its preference and the use-logo choice', async () => {
    const { platform, prefs: store } = await freshPlatform();
    const logo = '/Documents/Vantora Receipt/logo1.jpg';
    await platform.files.write(logo, new Uint8Array([0xff, 0xd8, 0xff]));
    void store.setString(PrefKeys.logo, logo);
    void store.setBool(PrefKeys.useLogo, true);
    // The office code lives in memory only, so it is checked on the session and not in the
    // preferences.
    session.setOfficeCode('ADA1');
    await session.clear();
    expect([store.getString(PrefKeys.logo), store.getBool(PrefKeys.useLogo)]).toEqual(['', false]);
    expect(await exists(platform.files, logo)).toBe(false);
    expect(session.officeCode).toBeUndefined();
  });
});
