import { readSettings, startAddressTakenLine } from '../../src/app/application';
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
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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
    // The part and the form to write are named, never the address as written.
    if (!checked.ok) expect(message.replace(/ write \S+$/, '')).not.toContain(url.trim());
    const writable =
      expected !== undefined &&
      loopbackOrHttps &&
      expected.endsWith('/') &&
      !/[?#]/.test(expected) &&
      !url.includes('@');
    if (!checked.ok && writable)
      expect(message).toMatch(new RegExp(`: write ${escaped(expected)}$`));
    if (!checked.ok && expected !== undefined && expected !== url && !url.includes('@'))
      expect(message).toContain('must be written as a browser writes it');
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

describe('a refused start address names the part that differs and the form to write', () => {
  it.each([
    [
      'HTTPS://shop.example.com/',
      'must be written as a browser writes it: its scheme is written otherwise: write https://shop.example.com/',
    ],
    [
      'https:shop.example.com/',
      'the "//" after its scheme is written otherwise: write https://shop.example.com/',
    ],
    ['https://Shop.Example.com/', 'its host is written otherwise: write https://shop.example.com/'],
    ['http://127.1:8080/', 'its host is written otherwise: write http://127.0.0.1:8080/'],
    [
      'https://shop.example.com:443/',
      'its port is written otherwise: write https://shop.example.com/',
    ],
    ['http://localhost:08080/', 'its port is written otherwise: write http://localhost:8080/'],
    [
      'https://shop.example.com/a/../m/',
      'its path is written otherwise: write https://shop.example.com/m/',
    ],
    [
      'https://shop.example.com/m/?a b',
      'its query is written otherwise: write https://shop.example.com/m/',
    ],
    [
      'https://shop.example.com/m/#a b',
      'its fragment is written otherwise: write https://shop.example.com/m/',
    ],
    [
      ' https://shop.example.com/',
      'it holds white space or a control character a browser drops: write https://shop.example.com/',
    ],
    [
      'http://shop.example.com/',
      'ending in "/" (http only for a loopback host): its scheme is http on a host that is not loopback: write https://shop.example.com/',
    ],
    [
      'http://shop.example.com',
      'its scheme is http on a host that is not loopback: write https://shop.example.com/',
    ],
    [
      'https://shop.example.com/m',
      'its path does not end in "/": write https://shop.example.com/m/',
    ],
    [
      'https://shop.example.com/?from=qr',
      'it has a query or fragment: write https://shop.example.com/',
    ],
    [
      'https://user:s3cretPW@shop.example.com/',
      'must not hold a user name or password (they are not shown): write https://shop.example.com/',
    ],
    [
      `https://shop.example.com/${SETTINGS.loginAppKey}/`.toUpperCase(),
      'its scheme is written otherwise: the form to write is not shown: it holds what may be the login key',
    ],
  ])('%s', (url, told) => {
    const checked = readSettings({ ...SETTINGS, url }, standardUrlParser(URL));
    const message = checked.ok ? '' : checked.error;
    expect(message).toMatch(/^setting "url" must /);
    expect(message.endsWith(told)).toBe(true);
    expect(message).not.toContain('s3cretPW');
    expect(message.toLowerCase()).not.toContain(SETTINGS.loginAppKey.toLowerCase());
  });

  it('a bare origin is taken with the "/" a browser adds, where the parser is at hand', () => {
    const standard = standardUrlParser(URL);
    for (const url of ['http://127.0.0.1:8731', 'https://shop.example.com']) {
      expect(readSettings({ ...SETTINGS, url }, standard)).toEqual({
        ok: true,
        value: { ...SETTINGS, url: `${url}/` },
      });
      // The phone reads the address as written.
      expect(readSettings({ ...SETTINGS, url }).ok).toBe(false);
    }
    expect(startAddressTakenLine('http://127.0.0.1:8731/')).toBe(
      'the start address is taken as http://127.0.0.1:8731/, with the "/" a browser adds after the host',
    );
    // Not where the line would show what may be the login key.
    const keyHost = `https://${SETTINGS.loginAppKey.toLowerCase()}.example`;
    expect(readSettings({ ...SETTINGS, url: keyHost }, standard)).toEqual({
      ok: false,
      error: expect.stringMatching(
        /its path does not end in "\/": the form to write is not shown/,
      ) as string,
    });
  });
});
