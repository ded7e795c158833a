/**
 * The native projects declare what the app's code relies on: read with real XML and plist
 * parsers and held against the core's own constants.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { APP_LINK_SCHEME, appLinkTarget } from '../../src/app/app_link';
import { readWebAddress } from '../../src/app/web_origin';
import { HANDED_OFF_SCHEMES } from '../../src/app/webview/link_handoff';
import { scratchFolder } from '../support/scratch_folder';

const root = join(__dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const appJson = JSON.parse(read('app.json')) as { name: string; displayName: string };

type XmlNode = Record<string, unknown>;
const ALWAYS_LISTS = new Set([
  'uses-permission',
  'uses-feature',
  'intent',
  'activity',
  'action',
  'data',
  'intent-filter',
  'category',
  'property',
]);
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

  it.each(HANDED_OFF_SCHEMES)(
    '%s is declared once on each system, and is a scheme an address is read with',
    (scheme) => {
      const declared = nodes(android.queries as XmlNode, 'intent').flatMap((intent) =>
        nodes(intent, 'data').map((data) => data['android:scheme']),
      );
      expect(declared.filter((each) => each === scheme)).toEqual([scheme]);
      const queried = ios.LSApplicationQueriesSchemes as string[];
      expect(queried.filter((each) => each === scheme)).toEqual([scheme]);
      expect(new URL(`${scheme}://x`).protocol).toBe(`${scheme}:`);
    },
  );
});

describe('the camera', () => {
  it('Android asks for CAMERA, and lists the camera as optional so that stores still offer the app to phones and tablets without one', () => {
    const permissions = nodes(android, 'uses-permission').map((p) => p['android:name']);
    expect(permissions).toContain('android.permission.CAMERA');
    // Without it, CAMERA implies android.hardware.camera required (the uses-feature reference).
    expect(nodes(android, 'uses-feature')).toEqual([
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
    ]);
  });

  const purposes = (info: Plist): [string, unknown][] =>
    Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key));

  it.each([
    ['Info.plist', ios],
    ['Info-Debug.plist', iosDebug],
  ])(
    'iOS %s asks only for what the app uses, the camera and the photo library, and no location',
    (_file, info) => {
      expect(purposes(info).map(([key]) => key)).toEqual([
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ]);
    },
  );

  // App Review rejects an empty purpose text; the app speaks Chinese, as its display name does.
  it.each(purposes(ios))(
    'iOS %s is a sentence in the app’s language that names the app',
    (_key, why) => {
      expect(typeof why).toBe('string');
      const text = String(why);
      expect(text).toContain(appJson.displayName);
      expect(text.replace(appJson.displayName, '')).toMatch(/^[\p{Script=Han}，、]+。$/u);
    },
  );
});

describe('the main screen', () => {
  it('Android: portrait only, and the window shrinks above the keyboard', () => {
    expect(mainActivity?.['android:screenOrientation']).toBe('portrait');
    expect(mainActivity?.['android:windowSoftInputMode']).toBe('adjustResize');
  });

  it('Android 16 large screens, which ignore the portrait lock: the page is laid out afresh at each size in the same view, with no opt-out', () => {
    // Rotation, split screen and window resizes reach the activity as configuration changes,
    // so the web view keeps its page and the shop's layout follows the new width.
    const handled = String(mainActivity?.['android:configChanges']).split('|');
    expect(handled).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']),
    );
    expect(mainActivity?.['android:resizeableActivity']).toBeUndefined();
    const properties = [application, mainActivity].flatMap((node) =>
      nodes(node, 'property').map((property) => property['android:name']),
    );
    expect(properties).not.toContain(
      'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
    );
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

describe('a photo from the camera or the gallery', () => {
  const webview = (path: string): string => read(`node_modules/react-native-webview/${path}`);
  const java = (name: string): string =>
    webview(`android/src/main/java/com/reactnativecommunity/webview/${name}`);

  it('the camera only: no microphone is declared on either system, so a page asking for sound is refused', () => {
    expect(ios.NSMicrophoneUsageDescription).toBeUndefined();
    const permissions = nodes(android, 'uses-permission').map((p) => p['android:name']);
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  });

  it('Android: react-native-webview answers <input type=file> itself, through its own FileProvider', () => {
    // The library's manifest merges into the app's: the provider the camera writes through.
    const library = (
      xml.parse(webview('android/src/main/AndroidManifest.xml')) as { manifest: XmlNode }
    ).manifest;
    expect((library.application as XmlNode).provider).toMatchObject({
      'android:name': '.RNCWebViewFileProvider',
      'android:authorities': '${applicationId}.fileprovider',
      'android:exported': 'false',
    });
    expect(java('RNCWebChromeClient.java')).toContain(
      'startPhotoPickerIntent(filePathCallback, acceptTypes, allowMultiple, fileChooserParams.isCaptureEnabled())',
    );
  });

  it('Android: the camera capture asks for the CAMERA permission the app declares, then falls back to the chooser', () => {
    const chooser = java('RNCFileChooser.java');
    // An app that declares CAMERA may not start the camera app until it is granted.
    expect(chooser).toContain(
      'Arrays.asList(declaredPermissions).contains(Manifest.permission.CAMERA)',
    );
    expect(chooser).toContain(
      'return canRequestCameraPermission ? Action.REQUEST_CAMERA_PERMISSION : Action.CHOOSE_FILE;',
    );
    const permissions = nodes(android, 'uses-permission').map((p) => p['android:name']);
    expect(permissions).toContain('android.permission.CAMERA');
  });

  it("iOS: the grant type the host sets lets only the main frame's host capture, or nobody", () => {
    const impl = webview('apple/RNCWebViewImpl.m');
    expect(impl).toContain('if ([origin.host isEqualToString:webView.URL.host]) {');
    expect(impl).toContain('decisionHandler(WKPermissionDecisionDeny);');
  });
});

describe('the native side when React Native or the phone is not as expected', () => {
  it('Android: a navigation while the React instance is gone is decided as when JavaScript cannot be asked', () => {
    // React Native declares the holder nullable (ReactContext.java).
    expect(
      read(
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java',
      ),
    ).toMatch(/public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder\(\);/);
    const client = read(
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    );
    const decide =
      /protected boolean shouldOverrideUrlLoading\(WebView view, String url, @Nullable Boolean isForMainFrame\) \{([^]*?)\n {4}\}/.exec(
        client,
      )?.[1];
    expect(decide).toBeDefined();
    // The holder is read once and tested before use; none of the method's calls dereference it.
    expect(decide).not.toMatch(/getJavaScriptContextHolder\(\)\s*\./);
    const holder =
      /final JavaScriptContextHolder (\w+) = rncWebView\.getReactApplicationContext\(\)\.getJavaScriptContextHolder\(\);/.exec(
        decide ?? '',
      )?.[1];
    expect(decide).toContain(
      `final boolean isJsDebugging = ${holder} == null || ${holder}.get() == 0;`,
    );
  });

  it('Android: the default browser is asked about an address with a host, which every browser takes', () => {
    const module = read('android/app/src/main/java/com/belvorin/mall/BrowserModule.kt');
    const argument = /val probe = Intent\(Intent\.ACTION_VIEW, Uri\.parse\(([^)]+)\)\)/.exec(
      module,
    )?.[1];
    const named = /^[A-Z_]+$/.test(argument ?? '')
      ? new RegExp(`const val ${argument} = ("[^"]*")`).exec(module)?.[1]
      : argument;
    const probe = JSON.parse(named ?? 'null') as string;
    expect(URL.canParse(probe)).toBe(true);
    const { protocol, hostname } = new URL(probe);
    expect(protocol).toBe('https:');
    // A reserved name (RFC 2606), which no app can claim through verified App Links.
    expect(hostname).toBe('example.com');
  });
});

describe("the shop's login is kept", () => {
  it('iOS: react-native-webview uses the persistent default store unless incognito, or shared cookies without the cache', () => {
    const impl = read('node_modules/react-native-webview/apple/RNCWebViewImpl.m');
    expect(impl).toMatch(
      /if \(_incognito\) \{\s*wkWebViewConfig\.websiteDataStore = \[WKWebsiteDataStore nonPersistentDataStore\];\s*\} else if \(_cacheEnabled\) \{\s*wkWebViewConfig\.websiteDataStore = \[WKWebsiteDataStore defaultDataStore\];/,
    );
    expect(impl).toMatch(
      /if\(!_incognito && !_cacheEnabled\) \{\s*wkWebViewConfig\.websiteDataStore = \[WKWebsiteDataStore nonPersistentDataStore\];/,
    );
  });

  it('Android: react-native-webview flushes cookies only when a page finishes with cookies; the app flushes the rest', () => {
    const client = read(
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    );
    const finished = client.slice(client.indexOf('public void onPageFinished('));
    expect(finished.slice(0, finished.indexOf('\n    }\n'))).toMatch(
      /if \(cookies != null\) \{\s*cookieManager\.flush\(\);/,
    );
    const flush = read(
      'node_modules/@preeternal/react-native-cookie-manager/android/src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
    );
    expect(flush).toMatch(
      /override fun flush\(promise: Promise\) \{\s*try \{\s*getCookieManager\(\)\.flush\(\)/,
    );
  });

  it("iOS: the app relies on the web view's persistent store alone; the cookie library's flush does nothing there", () => {
    const manager = read(
      'node_modules/@preeternal/react-native-cookie-manager/ios/CookieManager.swift',
    );
    expect(manager).toMatch(
      /public func flush\(\s*resolve: @escaping RCTPromiseResolveBlock,\s*reject: @escaping RCTPromiseRejectBlock\s*\) \{\s*resolve\(true\)\s*\}/,
    );
  });
});

describe('shop links open in the app', () => {
  const script = join(root, 'scripts/app_links.js');
  const folder = scratchFolder('app-links-');
  function settingsFile(url: string): string {
    const file = join(folder, `${encodeURIComponent(url)}.json`);
    writeFileSync(
      file,
      JSON.stringify({ url, loginAppId: '300011234567', loginAppKey: '0'.repeat(32) }),
    );
    return file;
  }
  const run = (...args: string[]): string =>
    execFileSync(process.execPath, [script, ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  const filters = nodes(mainActivity, 'intent-filter');
  const viewFilters = filters.filter((filter) =>
    nodes(filter, 'action').some(
      (action) => action['android:name'] === 'android.intent.action.VIEW',
    ),
  );

  it("Android: one verified https filter for the shop's host, filled in at build time", () => {
    const verified = viewFilters.filter((filter) => filter['android:autoVerify'] === 'true');
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(
      nodes(filter, 'category')
        .map((c) => c['android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(nodes(filter, 'data')).toEqual([
      { 'android:scheme': 'https' },
      { 'android:host': '${shopLinkHost}' },
    ]);
    const build = read('android/app/build.gradle');
    expect(build).toContain('manifestPlaceholders = [shopLinkHost: shopLinkHost]');
    expect(build).toContain(
      'commandLine "node", file("../../scripts/app_links.js").absolutePath, "host"',
    );
  });

  it("Android: the app's own scheme, with the one host the core takes, not verified", () => {
    const own = viewFilters.filter((filter) =>
      nodes(filter, 'data').some((data) => data['android:scheme'] === APP_LINK_SCHEME),
    );
    expect(own).toHaveLength(1);
    expect(own[0]?.['android:autoVerify']).toBeUndefined();
    expect(nodes(own[0], 'data')).toEqual([
      { 'android:scheme': APP_LINK_SCHEME, 'android:host': 'open' },
    ]);
    expect(
      nodes(own[0], 'category')
        .map((c) => c['android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // The launcher's filter is left as it was.
    expect(filters).toHaveLength(3);
  });

  it("iOS: the app's own scheme is its one URL type", () => {
    expect(ios.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'com.belvorin.mall', CFBundleURLSchemes: [APP_LINK_SCHEME] },
    ]);
  });

  it('iOS: both configurations sign with the entitlements the scheme writes before each build', () => {
    const project = read('ios/BelvorinMall.xcodeproj/project.pbxproj');
    expect(
      project.match(/CODE_SIGN_ENTITLEMENTS = BelvorinMall\/BelvorinMall\.entitlements;/g),
    ).toHaveLength(2);
    const scheme = xml.parse(
      read('ios/BelvorinMall.xcodeproj/xcshareddata/xcschemes/BelvorinMall.xcscheme'),
    ) as {
      Scheme: { BuildAction: { PreActions: { ExecutionAction: { ActionContent: XmlNode } } } };
    };
    const action = scheme.Scheme.BuildAction.PreActions.ExecutionAction.ActionContent;
    expect(action.scriptText).toContain(
      'node}" scripts/app_links.js entitlements ios/BelvorinMall/BelvorinMall.entitlements',
    );
    expect(
      (action.EnvironmentBuildable as { BuildableReference: XmlNode }).BuildableReference
        .BlueprintName,
    ).toBe('BelvorinMall');
    // Generated from the deployment's settings: never committed.
    expect(read('.gitignore')).toContain('\n/ios/BelvorinMall/BelvorinMall.entitlements\n');
  });

  describe('iOS: the build phase that writes the entitlements, for a build of the target alone too', () => {
    const project = read('ios/BelvorinMall.xcodeproj/project.pbxproj');
    const phase = /(\w{24}) \/\* Write associated domains \*\/ = \{\n([^]*?)\n\t\t\};/.exec(
      project,
    );
    const shellScript = /shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase?.[2] ?? '')?.[1];
    const sandbox = scratchFolder('xcode-phase-');

    it('is the first phase of the app target, run at every build, the entitlements its output', () => {
      const phases = /buildPhases = \(\n\t+(\w{24})/.exec(project)?.[1];
      expect(phases).toBe(phase?.[1]);
      expect(phase?.[2]).toContain('alwaysOutOfDate = 1;');
      expect(phase?.[2]).toContain('shellPath = /bin/sh;');
      // Xcode orders the entitlements' processing after the phase that declares them its output.
      expect(phase?.[2]).toContain(
        'outputPaths = (\n\t\t\t\t"$(SRCROOT)/BelvorinMall/BelvorinMall.entitlements",\n\t\t\t);',
      );
    });

    /** Runs the phase's script as Xcode would, in a copy of the repository's layout. */
    function build(
      node: string,
      entitlements: 'written' | 'missing' | 'stale',
    ): { ok: boolean; out: string; signed: string | undefined } {
      const folder = mkdtempSync(join(sandbox, 'repo-'));
      mkdirSync(join(folder, 'ios/BelvorinMall'), { recursive: true });
      mkdirSync(join(folder, 'scripts'));
      copyFileSync(script, join(folder, 'scripts/app_links.js'));
      writeFileSync(join(folder, 'ios/.xcode.env'), `export NODE_BINARY=${node}\n`);
      const signed = join(folder, 'ios/BelvorinMall/BelvorinMall.entitlements');
      if (entitlements !== 'missing') run('entitlements', signed, join(folder, 'none.json'));
      if (entitlements === 'stale') writeFileSync(signed, '<plist/>');
      const result = spawnSync('/bin/sh', ['-c', JSON.parse(shellScript ?? '""') as string], {
        encoding: 'utf8',
        env: { ...process.env, PROJECT_DIR: join(folder, 'ios') },
      });
      const written = existsSync(signed) ? readFileSync(signed, 'utf8') : undefined;
      return { ok: result.status === 0, out: `${result.stdout}${result.stderr}`, signed: written };
    }

    it.each(['written', 'missing', 'stale'] as const)(
      'a build started without the scheme gets the entitlements the settings give when they are %s',
      (state) => {
        const expected = build(process.execPath, 'written').signed;
        expect(expected).toContain('com.apple.developer.associated-domains');
        expect(build(process.execPath, state)).toEqual({ ok: true, out: '', signed: expected });
      },
    );

    it('fails the build with one error line naming the step to run when node cannot run the script', () => {
      const { ok, out } = build('/bin/false', 'missing');
      expect(ok).toBe(false);
      expect(out.split('\n').filter((line) => line.startsWith('error:'))).toEqual([
        'error: ios/BelvorinMall/BelvorinMall.entitlements could not be written from app.settings.json: run "node scripts/app_links.js entitlements ios/BelvorinMall/BelvorinMall.entitlements" in the repository\'s root, then build again (is NODE_BINARY in ios/.xcode.env.local a working node?)',
      ]);
    });
  });

  it("iOS: the app delegate hands both kinds of link to React Native's Linking", () => {
    const delegate = read('ios/BelvorinMall/AppDelegate.swift');
    expect(delegate).toContain('RCTLinkingManager.application(app, open: url, options: options)');
    expect(delegate).toMatch(
      /RCTLinkingManager\.application\(\s*application,\s*continue: userActivity,/,
    );
  });

  it.each([
    'https://shop.example.com/',
    'https://m.shop.example.com/mall/',
    'https://xn--fiqs8s.example/',
    'https://shop.example.com:8443/',
  ])('the build takes the host of %s as the core reads it', (url) => {
    const file = settingsFile(url);
    const host = readWebAddress(url)?.host;
    expect(run('host', file)).toBe(`${host}\n`);
    const out = join(folder, 'BelvorinMall.entitlements');
    run('entitlements', out, file);
    const entitlements = parsePlist(readFileSync(out, 'utf8')) as unknown as Plist;
    expect(entitlements).toEqual({
      'com.apple.developer.associated-domains': [`applinks:${host}`],
    });
    // A link to the host declared, on the shop's origin, opens in the app at its page.
    const origin = readWebAddress(url)?.origin ?? '';
    expect(appLinkTarget(`${origin}/item/1`, url)).toEqual({ open: true, url: `${origin}/item/1` });
  });

  it.each([
    ['no settings file', join(folder, 'none.json')],
    ['a shop on plain http (local development)', 'http://127.0.0.1:8080/'],
  ])('%s builds, with no link any host has', (_, given) => {
    const file = given.startsWith('http') ? settingsFile(given) : given;
    expect(run('host', file)).toBe('no-app-links.invalid\n');
    const out = join(folder, 'none.entitlements');
    run('entitlements', out, file);
    expect(parsePlist(readFileSync(out, 'utf8'))).toEqual({
      'com.apple.developer.associated-domains': [],
    });
  });

  it('a settings file that is not JSON stops the build, naming the file', () => {
    const file = join(folder, 'broken.json');
    writeFileSync(file, '{ url: ');
    expect(() => run('host', file)).toThrow(/broken\.json is not JSON/);
  });
});
