import { readSettings } from '../../src/app/application';
import { originOf } from '../../src/app/web_origin';
import { standardUrlParser } from '../../src/platform/url_parser';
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

/** Hosts and addresses a browser rewrites, and some it refuses. */
const TRICKY = [
  'https://127.1/',
  'https://0x7f.0.0.1/',
  'https://0177.0.0.1/',
  'https://2130706433/',
  'https://127.0.0.1./',
  'https://127.0.0.1/',
  'http://127.0.0.1:8080/',
  'https://0x100000000/',
  'https://1.2.3.4.5/',
  'https://256.0.0.1/',
  'https://1.2.3.09/',
  'https://0x/',
  'https://[0:0:0:0:0:0:0:1]/',
  'https://[::1]/',
  'http://[::1]:9000/',
  'https://[::FFFF:127.0.0.1]/',
  'https://[2001:db8:0:0:1:0:0:1]/',
  'https://[2001:db8::1:0:0:1]/',
  'https://[2001:0db8::0001]/',
  'https://[1:0:0:2:0:0:0:3]/',
  'https://[::1::2]/',
  'https://[1:2:3:4:5:6:7:8:9]/',
  'https://[::1/',
  'https://SHOP.Example.COM/',
  'HTTPS://shop.example.com/',
  'https://shop.example.com/',
  'https://shop.example.com./',
  'https://shop.example.com:443/',
  'http://localhost:80/',
  'https://shop.example.com:0443/',
  'https://shop.example.com:/',
  'https://shop.example.com:65536/',
  'https://shop.example.com:8443/m/',
  'https://bücher.example/',
  'https://BÜCHER.example/',
  'https://xn--bcher-kva.example/',
  'https://例え.テスト/',
  'https://ｅｘａｍｐｌｅ.com/',
  'https://shop。example.com/',
  'https://sh%6Fp.example.com/',
  'https://sh op.example.com/',
  'https://shop.example.com/a/../b/',
  'https://shop.example.com/./m/',
  'https://shop.example.com/%2e%2E/',
  'https://shop.example.com\\m/',
  'https://shop.example.com/{x}/',
  'https://shop.example.com/m/?a="b"/',
  "https://shop.example.com/m/?a='b'/",
  'https://shop.example.com/#/a`b/',
  'https://shop.example.com/%7e/',
  'https://shop.example.com/商城/',
  ' https://shop.example.com/',
  'https://shop.example.com/\t',
  'https://user:pw@shop.example.com/',
  'https://@shop.example.com/',
  'https:///',
];

/** What a browser makes of the address, credentials left out, or none when it refuses it. */
function browserForm(address: string): string | undefined {
  try {
    const { protocol, host, pathname, search, hash } = new URL(address);
    return `${protocol}//${host}${pathname}${search}${hash}`;
  } catch {
    return undefined;
  }
}

const standard = standardUrlParser(URL);

describe('the start address agrees with a browser', () => {
  it.each(TRICKY)('%s', (url) => {
    const expected = browserForm(url);
    const checked = readSettings({ ...SETTINGS, url }, standard);
    const message = checked.ok ? '' : checked.error;
    const canonical = expected === url;
    const loopbackOrHttps =
      expected !== undefined && /^(https:|http:\/\/(127\.|localhost|\[::1\]))/.test(expected);
    expect(checked.ok).toBe(
      canonical && loopbackOrHttps && !url.includes('@') && url.endsWith('/'),
    );
    if (!checked.ok) expect(message).toContain('setting "url"');
    if (!checked.ok && expected !== undefined && expected !== url && !url.includes('@'))
      expect(message).toContain(JSON.stringify(expected));
  });

  // The bundle build checks with the standard parser: what it lets through, the phone accepts.
  it.each(TRICKY)('on the phone: %s', (url) => {
    const onPhone = readSettings({ ...SETTINGS, url });
    const full = readSettings({ ...SETTINGS, url }, standard);
    if (full.ok) expect(onPhone.ok).toBe(true);
    if (onPhone.ok) expect(originOf(url)).toBe(new URL(url).origin);
    else expect(onPhone.error).toContain('setting "url"');
  });

  it('the shop origin the bridge uses is the one a browser reports for the page', () => {
    const read = TRICKY.filter((url) => originOf(url) !== undefined);
    expect(read.map((url) => originOf(url))).toEqual(read.map((url) => new URL(url).origin));
    const canonical = TRICKY.filter((url) => browserForm(url) === url && /^https?:/.test(url));
    expect(canonical.filter((url) => originOf(url) === undefined)).toEqual([]);
  });

  it('a refused address with a password never repeats it', () => {
    for (const url of [
      'https://user:s3cretPW@shop.example.com/',
      'https://user:s3cretPW@/',
      'https:user:s3cretPW@x',
    ]) {
      const checked = readSettings({ ...SETTINGS, url });
      expect(checked.ok).toBe(false);
      expect(checked.ok ? '' : checked.error).not.toContain('s3cretPW');
    }
  });
});
