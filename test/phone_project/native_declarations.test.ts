/**
 * The native projects declare what the app's code relies on: read with real XML and plist
 * parsers and held against the core's own constants.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { HANDED_OFF_SCHEMES } from '../../src/app/webview/link_handoff';

const root = join(__dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const appJson = JSON.parse(read('app.json')) as { name: string; displayName: string };

type XmlNode = Record<string, unknown>;
const ALWAYS_LISTS = new Set(['uses-permission', 'intent', 'activity', 'action', 'data']);
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => ALWAYS_LISTS.has(name),
});

function manifest(path: string): XmlNode {
  return (xml.parse(read(path)) as { manifest: XmlNode }).manifest;
}

function nodes(parent: XmlNode | undefined, name: string): XmlNode[] {
  return (parent?.[name] as XmlNode[] | undefined) ?? [];
}

type Plist = Record<string, unknown>;
const infoPlist = (name: string): Plist =>
  parsePlist(read(`ios/BelvorinMall/${name}`)) as unknown as Plist;

const android = manifest('android/app/src/main/AndroidManifest.xml');
const application = android.application as XmlNode;
const mainActivity = nodes(application, 'activity').find(
  (activity) => activity['android:name'] === '.MainActivity',
);
const ios = infoPlist('Info.plist');
const iosDebug = infoPlist('Info-Debug.plist');
const sorted = (list: readonly unknown[]): unknown[] => [...list].sort();

describe('the schemes the app hands off are declared for the can-open check', () => {
  it('Android 11+: one VIEW intent per handed-off scheme in <queries>, and no other', () => {
    const intents = nodes(android.queries as XmlNode, 'intent');
    const declared = intents.flatMap((intent) => {
      expect(nodes(intent, 'action').map((action) => action['android:name'])).toEqual([
        'android.intent.action.VIEW',
      ]);
      return nodes(intent, 'data').map((data) => data['android:scheme']);
    });
    expect(sorted(declared)).toEqual(sorted(HANDED_OFF_SCHEMES));
  });

  it('iOS: LSApplicationQueriesSchemes lists exactly the handed-off schemes', () => {
    expect(sorted(ios.LSApplicationQueriesSchemes as string[])).toEqual(sorted(HANDED_OFF_SCHEMES));
  });

  it('the core lists each scheme once, without its "://"', () => {
    expect(new Set(HANDED_OFF_SCHEMES).size).toBe(HANDED_OFF_SCHEMES.length);
    for (const scheme of HANDED_OFF_SCHEMES) expect(scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });
});

describe('the camera', () => {
  it('Android asks for CAMERA', () => {
    const permissions = nodes(android, 'uses-permission').map((p) => p['android:name']);
    expect(permissions).toContain('android.permission.CAMERA');
  });

  it('iOS says in Chinese why: scanning and taking photos in the shop', () => {
    const why = ios.NSCameraUsageDescription;
    expect(typeof why).toBe('string');
    expect(why).toMatch(/相机/);
    expect(why).toMatch(/扫码/);
    expect(why).toMatch(/拍照/);
    expect(why).toMatch(/商城/);
  });
});

describe('the main screen', () => {
  it('Android: portrait only, and the window shrinks above the keyboard', () => {
    expect(mainActivity?.['android:screenOrientation']).toBe('portrait');
    expect(mainActivity?.['android:windowSoftInputMode']).toBe('adjustResize');
  });

  it('Android 13+: back goes through the back dispatcher, the path Android 16 enforces, on every version', () => {
    expect(application['android:enableOnBackInvokedCallback']).toBe('true');
    expect(mainActivity?.['android:enableOnBackInvokedCallback']).toBeUndefined();
    const build = read('android/build.gradle');
    expect(build).toMatch(/targetSdkVersion = 36/);
  });

  it('React Native hands each back press to BackHandler from the dispatcher at target SDK 36', () => {
    const activity = read(
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java',
    );
    expect(activity).toContain(
      'getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback)',
    );
    // Since 0.83 the callback is turned on again after the system's own back ran, so presses
    // reach the app again after it went to the background and came back.
    const fallback = activity.slice(activity.indexOf('public void invokeDefaultOnBackPressed()'));
    const body = fallback.slice(0, fallback.indexOf('\n  }'));
    expect(body).toContain('super.onBackPressed();');
    expect(body).toContain('mBackPressedCallback.setEnabled(true);');
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'iOS %s: portrait only',
    (key) => {
      expect(ios[key]).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('iOS: an iPad app locked to portrait runs full screen (split view would turn it)', () => {
    expect(ios.UIRequiresFullScreen).toBe(true);
  });

  it('the name the system shows is the app shell title on both systems', () => {
    const strings = xml.parse(read('android/app/src/main/res/values/strings.xml')) as {
      resources: { string: { name: string; '#text': string } };
    };
    expect(appJson.displayName).toBe('Belvorin商城');
    expect(application['android:label']).toBe('@string/app_name');
    expect(strings.resources.string).toMatchObject({
      name: 'app_name',
      '#text': appJson.displayName,
    });
    expect(ios.CFBundleDisplayName).toBe(appJson.displayName);
  });
});

describe('release builds', () => {
  it('Android: no cleartext http, not debuggable (the web view is inspectable only in debuggable builds)', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:debuggable']).toBeUndefined();
  });

  it.each(['debug', 'debugOptimized'])(
    'Android %s builds, which load the bundle from Metro, alone allow cleartext',
    (buildType) => {
      const overlay = manifest(`android/app/src/${buildType}/AndroidManifest.xml`);
      const app = overlay.application as XmlNode;
      expect(app['android:usesCleartextTraffic']).toBe('true');
      expect(app['tools:replace']).toBe('android:usesCleartextTraffic');
      expect(Object.keys(overlay).filter((key) => !key.startsWith('xmlns:'))).toEqual([
        'application',
      ]);
    },
  );

  it('iOS Release: App Transport Security keeps every http load out, local ones included', () => {
    expect(ios.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('iOS Debug differs from Release only by allowing the local Metro server', () => {
    const withoutAts = (info: Plist): Plist =>
      Object.fromEntries(Object.entries(info).filter(([key]) => key !== 'NSAppTransportSecurity'));
    expect(iosDebug.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(withoutAts(iosDebug)).toEqual(withoutAts(ios));
  });

  it('the Xcode project reads Info-Debug.plist for Debug only', () => {
    const project = read('ios/BelvorinMall.xcodeproj/project.pbxproj');
    const configs = [
      ...project.matchAll(/buildSettings = \{([^]*?)\n\t\t\t\};\n\t\t\tname = (\w+);/g),
    ].flatMap(([, settings, name]) => {
      const file = /INFOPLIST_FILE = "?([^";]+)"?;/.exec(settings ?? '')?.[1];
      return file === undefined ? [] : [[name, file]];
    });
    expect(configs).toEqual([
      ['Debug', 'BelvorinMall/Info-Debug.plist'],
      ['Release', 'BelvorinMall/Info.plist'],
    ]);
  });
});
