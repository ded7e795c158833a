import { readSettings } from '../../src/app/application';
import { SETTINGS } from '../support/app_harness';

describe('settings', () => {
  it('accepts a well-formed set and keeps it as given', () => {
    expect(readSettings(SETTINGS)).toEqual({ ok: true, value: SETTINGS });
  });

  it.each([
    ['https://shop.example.com/m/'],
    ['http://127.0.0.1:8080/'],
    ['http://localhost:3000/shop/'],
    ['http://[::1]:9000/'],
  ])('accepts the start address %s', (url) => {
    expect(readSettings({ ...SETTINGS, url }).ok).toBe(true);
  });

  it.each([
    ['http://shop.example.com/', 'http to a host that is not loopback'],
    ['https://shop.example.com', 'no trailing slash'],
    ['https://user:pw@shop.example.com/', 'credentials in the address'],
    ['ftp://shop.example.com/', 'another scheme'],
    ['https://shop.example.com/a b/', 'white space'],
    ['shop.example.com/', 'no scheme'],
    ['https:///', 'no host'],
  ])('refuses the start address %s (%s), naming the setting', (url) => {
    const checked = readSettings({ ...SETTINGS, url });
    expect(checked).toEqual({
      ok: false,
      error: expect.stringContaining('setting "url"') as string,
    });
  });

  it.each([
    ['url', { loginAppId: SETTINGS.loginAppId, loginAppKey: SETTINGS.loginAppKey }],
    ['loginAppId', { url: SETTINGS.url, loginAppKey: SETTINGS.loginAppKey }],
    ['loginAppKey', { url: SETTINGS.url, loginAppId: SETTINGS.loginAppId }],
  ])('stops on a missing %s', (name, input) => {
    expect(readSettings(input)).toEqual({ ok: false, error: `setting "${name}" is missing` });
  });

  it.each(['30001123456', '3000112345678', '30001123456a', '３００011234567'])(
    'refuses the login app id %s',
    (loginAppId) => {
      const checked = readSettings({ ...SETTINGS, loginAppId });
      expect(checked.ok ? '' : checked.error).toContain(
        'setting "loginAppId" must be 12 decimal digits',
      );
    },
  );

  it.each([
    SETTINGS.loginAppKey.toLowerCase(),
    SETTINGS.loginAppKey.slice(1),
    `${SETTINGS.loginAppKey}0`,
    `${SETTINGS.loginAppKey.slice(1)}G`,
  ])('refuses a malformed login app key without showing it', (loginAppKey) => {
    const checked = readSettings({ ...SETTINGS, loginAppKey });
    expect(checked.ok).toBe(false);
    const message = checked.ok ? '' : checked.error;
    expect(message).toContain('setting "loginAppKey"');
    expect(message).not.toContain(loginAppKey);
    expect(message).not.toContain(loginAppKey.slice(0, 8));
  });

  it('refuses settings that are not an object, and a setting that is not a text', () => {
    expect(readSettings(null).ok).toBe(false);
    expect(readSettings([SETTINGS]).ok).toBe(false);
    expect(readSettings({ ...SETTINGS, loginAppKey: 42 })).toEqual({
      ok: false,
      error: 'setting "loginAppKey" must be a text, got a number',
    });
  });
});
