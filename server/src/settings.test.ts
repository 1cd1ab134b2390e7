/*
 * Checks readSettings by passing it small objects in place of process.env: defaults for absent
 * values, conversion of set ones, and the message for bad ones.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings from the environment', () => {
  it('fall back to the development defaults when unset or empty', () => {
    // Empty must count as absent: Number('') is 0, which the port's minimum of 0 would let through
    // instead of 8787.
    const s = readSettings({ SERVER_PORT: '', LOGO_MAX_BYTES: '' });
    expect([s.host, s.port, s.logoMaxBytes, s.fileStorage, s.trustProxy, s.databaseUrl]).toEqual([
      '127.0.0.1',
      8787,
      5 * 1024 * 1024,
      'folder',
      false,
      undefined,
    ]);
    expect(s.appOrigins).toContain('capacitor://localhost');
    expect(s.tokenIdleMs).toBe(30 * 24 * 3600 * 1000);
  });

  it('read what is set, in the units the server uses', () => {
    // Three seconds become 3000 ms; the origins are trimmed and the blank one between the commas
    // is dropped, leaving two.
    const s = readSettings({
      RENDER_TIMEOUT_SECONDS: '3',
      APP_ORIGINS: ' https://a.example , ,https://b.example',
      TRUST_PROXY: '2',
      FILE_STORAGE: 'database',
      DATABASE_URL: 'postgres://db/x',
    });
    expect([s.renderTimeoutMs, s.appOrigins, s.trustProxy, s.fileStorage, s.databaseUrl]).toEqual([
      3000,
      ['https://a.example', 'https://b.example'],
      2,
      'database',
      'postgres://db/x',
    ]);
    // A value that is not all digits is split at its commas into addresses.
    expect(readSettings({ TRUST_PROXY: '10.0.0.1, loopback' }).trustProxy).toEqual(['10.0.0.1', 'loopback']);
  });

  it.each([
    ['SERVER_PORT', '80.5', 'SERVER_PORT must be a whole number of at least 0, not "80.5"'],
    ['RENDER_PAGES', '0', 'RENDER_PAGES must be a whole number of at least 1, not "0"'],
    [
      'JSON_BODY_MAX_BYTES',
      'lots',
      'JSON_BODY_MAX_BYTES must be a whole number of at least 1024, not "lots"',
    ],
    ['FILE_STORAGE', 'cloud', 'FILE_STORAGE must be "folder" or "database", not "cloud"'],
    ['TRUST_PROXY', 'everyone', 'TRUST_PROXY must be a number of hops or proxy addresses, not "everyone"'],
  ])('refuse a bad %s with a message that names it', (name, value, message) => {
    // toThrow with a string looks for it within the error's message. The other variables are
    // absent and take their defaults, so the bad one is the first issue reported.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
