/**
 * Android's web addresses against the app's own declared intent filters: once the shop's App
 * Links verify, the system gives a VIEW intent for a shop address to this app, so the launcher
 * must open web addresses in a browser, never through such an intent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { Linking } from 'react-native';
import { nativeUrlLauncher, type BrowserModule } from '../../src/native/url_launcher';

const SHOP_HOST = 'shop.example.com';

type XmlNode = Record<string, unknown>;
/**
 * Elements the parser must return as arrays even when only one is present. `nodes` casts to an
 * array without checking, so a lone `activity` left as a plain object would break the `flatMap`
 * over it.
 */
const LISTS = new Set(['activity', 'intent-filter', 'action', 'category', 'data']);
/**
 * Attributes are kept and get no prefix, so they are read under the exact names the manifest uses,
 * such as `android:name`.
 */
const manifest = (
  new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    isArray: (name) => LISTS.has(name),
  }).parse(
    readFileSync(join(__dirname, '../../android/app/src/main/AndroidManifest.xml'), 'utf8'),
  ) as { manifest: XmlNode }
).manifest;
/**
 * An absent element gives an empty list, so a filter without `data` ends up with no schemes and
 * claims no address.
 */
const nodes = (parent: XmlNode, name: string): XmlNode[] =>
  (parent[name] as XmlNode[] | undefined) ?? [];
const names = (parent: XmlNode, name: string): unknown[] =>
  nodes(parent, name).map((node) => node['android:name']);

/** The app's filters a link from a browser can match, with the build's shop host filled in. */
const filters = nodes(manifest.application as XmlNode, 'activity')
  .flatMap((activity) => nodes(activity, 'intent-filter'))
  .filter(
    (filter) =>
      names(filter, 'action').includes('android.intent.action.VIEW') &&
      names(filter, 'category').includes('android.intent.category.BROWSABLE'),
  )
  .map((filter) => {
    const data = nodes(filter, 'data');
    // Values are pooled over all `data` elements of one filter, as Android does: one element
    // holding only a scheme and another holding only a host together match that scheme on that
    // host.
    const values = (key: string): string[] =>
      data.flatMap((node) => (typeof node[key] === 'string' ? [node[key]] : []));
    // The placeholder is in single quotes on purpose: it is the literal text in the source
    // manifest, which is read here before any build fills it in.
    return {
      schemes: values('android:scheme'),
      hosts: values('android:host').map((host) => host.replace('${shopLinkHost}', SHOP_HOST)),
    };
  });

/** Whether a VIEW intent for the address resolves to this app, as the system matches filters. */
function appClaims(address: string): boolean {
  const url = new URL(address);
  // `URL.protocol` keeps its colon, while the manifest's schemes have none: `https:` becomes
  // `https`.
  const scheme = url.protocol.slice(0, -1);
  // A filter that names no host accepts its schemes on every host; one that names hosts needs an
  // exact match.
  return filters.some(
    (filter) =>
      filter.schemes.includes(scheme) &&
      (filter.hosts.length === 0 || filter.hosts.includes(url.hostname)),
  );
}

const WEB = [
  `https://${SHOP_HOST}/item/1`,
  `https://${SHOP_HOST}/`,
  `http://${SHOP_HOST}/help`,
  'https://other.example.com/',
];

describe("Android's launcher and the app's own links", () => {
  const browser = { openInBrowser: jest.fn(async () => undefined) } satisfies BrowserModule;
  const launcher = nativeUrlLauncher('android', browser);

  beforeEach(() => {
    // One mock serves all cases, so calls left from a web address would fail the later check that
    // the browser was not called.
    browser.openInBrowser.mockClear();
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('a shop address is one the app itself takes once its links verify, as its filters declare', () => {
    // Guards the other cases: if the manifest were parsed into no filters, `appClaims` would be
    // false for everything and their negative checks would prove nothing.
    expect(appClaims(`https://${SHOP_HOST}/item/1`)).toBe(true);
    expect(appClaims('https://other.example.com/')).toBe(false);
  });

  it.each(WEB)('%s opens in a browser, never through an intent the app takes', async (address) => {
    await expect(launcher.launch(address)).resolves.toBe(true);
    expect(browser.openInBrowser).toHaveBeenCalledWith(address);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each(['weixin://dl/pay', 'tel:10086'])(
    '%s, no web address, still goes to the app that handles it',
    async (address) => {
      expect(appClaims(address)).toBe(false);
      await launcher.launch(address);
      expect(Linking.openURL).toHaveBeenCalledWith(address);
      expect(browser.openInBrowser).not.toHaveBeenCalled();
    },
  );

  it("the browser module's failure fails the launch", async () => {
    // Only the next call rejects, so the failure does not leak into another launch.
    browser.openInBrowser.mockRejectedValueOnce(new Error('no browser on this phone'));
    await expect(launcher.launch(WEB[0] ?? '')).rejects.toThrow('no browser on this phone');
  });
});

describe('the in-app browser view is iOS only', () => {
  it('is not linked on Android, and linked on iOS', () => {
    const config = jest.requireActual<{
      dependencies: Record<string, { platforms: Record<string, unknown> }>;
    }>('../../react-native.config.js');
    expect(config.dependencies['@swan-io/react-native-browser']?.platforms).toEqual({
      android: null,
    });
  });

  it('on Android nothing loads its module, which fails where it is not linked; iOS loads it to open a web address', async () => {
    await jest.isolateModulesAsync(async () => {
      // `doMock` is not hoisted, so it has to run before the launcher is required below. The
      // factory throws when the module is first loaded, not here, which turns any load into a
      // visible error.
      jest.doMock('@swan-io/react-native-browser', () => {
        throw new Error('RNSwanBrowser could not be found');
      });
      const { nativeUrlLauncher: isolated } = jest.requireActual<
        typeof import('../../src/native/url_launcher')
      >('../../src/native/url_launcher');
      jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const browser = { openInBrowser: jest.fn(async () => undefined) };
      const android = isolated('android', browser);
      await expect(android.launch('https://shop.example.com/')).resolves.toBe(true);
      await expect(android.launch('weixin://dl/pay')).resolves.toBe(true);
      // With no browser passed in, the launcher has to load the module itself. Creating it must
      // not throw: only the promise from `launch` is expected to reject.
      await expect(isolated('ios', null).launch('https://shop.example.com/')).rejects.toThrow(
        'RNSwanBrowser could not be found',
      );
    });
  });
});
