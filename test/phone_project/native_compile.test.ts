/**
 * The phone's native code compiled as far as this machine can: the patched react-native-webview
 * (Java and Kotlin), the codegen's Java specs and the app's Kotlin, with javac and the Kotlin
 * compiler, against React Native's own sources where they compile from node_modules and the
 * signature-only stand-ins of android_stand_ins/ for the rest; then the API levels the
 * compiled code needs, against minSdkVersion. Each kind of fault it catches is shown on a
 * mutated copy of the code.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkApiLevels, BACKPORTED } from './native_compile/api_levels';
import { generateSpecs } from './native_compile/codegen_specs';
import {
  compileJava,
  filesUnder,
  javacAvailable,
  runJava,
  type Compiled,
} from './native_compile/compilers';
import {
  APP_JAVA,
  compilePlatform,
  compileTree,
  copyTree,
  STAND_INS,
  WEBVIEW_JAVA,
  type NativeTree,
} from './native_compile/native_sources';
import { scratchFolder } from '../support/scratch_folder';

const root = join(__dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const MIN_SDK = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/build.gradle'))?.[1]);

// CI installs the JDK (.ci/run), so there the suite always runs.
const runs = javacAvailable() || process.env.CI === 'true';
if (!runs)
  process.stdout.write(
    'the native compile check was skipped: it needs a JDK 17 (javac); install it with: apt-get install openjdk-17-jdk-headless\n',
  );

jest.setTimeout(180_000);

let work: string;
let platform: string;
let project: NativeTree;
beforeAll(() => {
  if (!runs) return;
  work = scratchFolder('native-compile-');
  platform = join(work, 'platform');
  const compiled = compilePlatform(platform);
  if (!compiled.ok) throw new Error(compiled.error);
  project = { webview: WEBVIEW_JAVA, app: APP_JAVA, specs: generateSpecs(join(work, 'codegen')) };
});

/** A copy of the project's native code with each `[from, to]` of `changes` made in `file`. */
function mutated(
  name: string,
  file: string,
  changes: readonly (readonly [string, string])[],
): NativeTree {
  const tree = copyTree(project, join(work, name));
  const path = join(
    file.startsWith('app/') ? tree.app : tree.webview,
    file.replace(/^(app|webview)\//, ''),
  );
  let source = readFileSync(path, 'utf8');
  for (const [from, to] of changes) {
    expect(source).toContain(from);
    source = source.replace(from, to);
  }
  writeFileSync(path, source);
  return tree;
}

const WEBVIEW = 'webview/com/reactnativecommunity/webview';
const APP = 'app/com/belvorin/mall';

(runs ? describe : describe.skip)('the native code compiled', () => {
  let classes: string;
  let compiled: Compiled;
  beforeAll(() => {
    classes = join(work, 'project');
    compiled = compileTree(project, platform, classes);
  });

  it('the patched web view, the specs and the app compile, and need nothing above minSdkVersion unguarded', () => {
    if (!compiled.ok) throw new Error(compiled.error);
    expect(MIN_SDK).toBe(24);
    expect(checkApiLevels(classes, platform, MIN_SDK)).toEqual({ violations: [], unknown: [] });
  });

  it("D8's backports count as there at every level: Set.of (API level 30), unguarded in the patch and the library", () => {
    expect(BACKPORTED.has('java/util/Set.of')).toBe(true);
    expect(checkApiLevels(classes, platform, MIN_SDK, new Set()).violations).toEqual([
      'com.reactnativecommunity.webview.RNCWebView.applyDocumentStartScript: java.util.Set.of needs API level 30',
      'com.reactnativecommunity.webview.RNCWebView.createRNCWebViewBridge: java.util.Set.of needs API level 30',
    ]);
  });

  it('a navigation while React Native has no instance is decided as when JavaScript cannot be asked: the load stays stopped, nothing throws', () => {
    // React Native's holder is @Nullable (its ReactContext.java; native_declarations.test.ts).
    const harness = join(work, 'harness');
    const built = compileJava(
      [join(__dirname, 'native_compile/harness/NavigationWithoutReact.java')],
      [platform, classes],
      harness,
    );
    if (!built.ok) throw new Error(built.error);
    expect(runJava('NavigationWithoutReact', [harness, classes, platform])).toEqual({
      status: 0,
      output: 'shouldOverrideUrlLoading: true\n',
    });
  });

  it.each([
    [
      'a wrong method name (the patch, Java)',
      `${WEBVIEW}/RNCWebChromeClient.java`,
      'request.deny();\n            return;',
      'request.refuse();\n            return;',
      /RNCWebChromeClient\.java:\d+: error: cannot find symbol[\s\S]*symbol:\s+method refuse\(\)/,
    ],
    [
      'a missing import (the patch, Java)',
      `${WEBVIEW}/RNCWebView.java`,
      'import androidx.webkit.ScriptHandler;\n',
      '',
      /RNCWebView\.java:\d+: error: cannot find symbol[\s\S]*symbol:\s+class ScriptHandler/,
    ],
    [
      'a type error (the patch, Java)',
      `${WEBVIEW}/RNCWebView.java`,
      'documentStartSource = source;',
      'documentStartSource = script.length();',
      /RNCWebView\.java:\d+: error: incompatible types: int cannot be converted to String/,
    ],
    [
      'a type error (the patch, Kotlin)',
      `${WEBVIEW}/RNCWebViewManager.kt`,
      'view.webView.trustedOrigin = value',
      'view.webView.trustedOrigin = value?.length',
      /RNCWebViewManager\.kt:\d+:\d+: error: .*type mismatch/i,
    ],
    [
      'a nullability error (the app, Kotlin): the activity React Native may not have',
      `${APP}/BrowserModule.kt`,
      'if (activity != null) activity.startActivity(intent) else context.startActivity(intent)',
      'activity.startActivity(intent)',
      /BrowserModule\.kt:\d+:\d+: error: only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed on a nullable receiver of type 'Activity\?'/,
    ],
    [
      'a wrong method name (the app, Kotlin)',
      `${APP}/BrowserModule.kt`,
      'packages.queryIntentActivities(',
      'packages.queryActivities(',
      /BrowserModule\.kt:\d+:\d+: error: unresolved reference 'queryActivities'/,
    ],
  ])('fails on %s', (_title, file, from, to, error) => {
    const tree = mutated(`mutation-${file.replace(/\W/g, '-')}-${from.length}`, file, [[from, to]]);
    const compiled = compileTree(tree, platform, join(tree.app, '..', 'classes'));
    expect(compiled.ok).toBe(false);
    if (!compiled.ok) expect(compiled.error).toMatch(error);
  });

  const flags = 'PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong())';
  const query = 'packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY)';
  const android13 = `packages.queryIntentActivities(view, ${flags})`;
  const renderGone =
    '    @Override\n    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {\n';
  const renderGoneGuard =
    '        // WebViewClient.onRenderProcessGone was added in O.\n        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n            return false;\n        }\n';
  const openInBrowser = '  override fun openInBrowser(url: String, promise: Promise) {';
  it.each<[string, string, [string, string][], string[]]>([
    [
      'Java: the early return that guards a method, taken out',
      `${WEBVIEW}/RNCWebViewClient.java`,
      [[renderGoneGuard, '']],
      [
        'com.reactnativecommunity.webview.RNCWebViewClient.onRenderProcessGone: android.webkit.RenderProcessGoneDetail.didCrash needs API level 26',
        'com.reactnativecommunity.webview.RNCWebViewClient.onRenderProcessGone: android.webkit.WebViewClient.onRenderProcessGone needs API level 26',
      ],
    ],
    [
      "Kotlin: Android 13's overload, unguarded",
      `${APP}/BrowserModule.kt`,
      [[query, android13]],
      [
        'com.belvorin.mall.BrowserModule.openInBrowser: android.content.pm.PackageManager$ResolveInfoFlags.of needs API level 33',
        'com.belvorin.mall.BrowserModule.openInBrowser: android.content.pm.PackageManager.queryIntentActivities needs API level 33',
      ],
    ],
    [
      "Kotlin: Android 13's overload under its guard (no fault)",
      `${APP}/BrowserModule.kt`,
      [[query, `(if (android.os.Build.VERSION.SDK_INT >= 33) ${android13} else ${query})`]],
      [],
    ],
    [
      "Kotlin: Android 13's overload in a lambda made under its guard (no fault)",
      `${APP}/BrowserModule.kt`,
      [
        [
          query,
          `(if (android.os.Build.VERSION.SDK_INT >= 33) { val later = { ${android13} }; later() } else ${query})`,
        ],
      ],
      [],
    ],
    [
      "Kotlin: Android 13's overload in a method marked @RequiresApi(33) (no fault)",
      `${APP}/BrowserModule.kt`,
      [
        [query, android13],
        [openInBrowser, `  @androidx.annotation.RequiresApi(33)\n${openInBrowser}`],
      ],
      [],
    ],
    [
      'Java: the early return replaced by @TargetApi on the method (no fault)',
      `${WEBVIEW}/RNCWebViewClient.java`,
      [
        [
          `${renderGone}${renderGoneGuard}`,
          `    @android.annotation.TargetApi(Build.VERSION_CODES.O)\n${renderGone}`,
        ],
      ],
      [],
    ],
  ])(
    'an API above minSdkVersion without its version guard fails (%s)',
    (title, file, changes, violations) => {
      const tree = mutated(`api-${title.replace(/\W/g, '-')}`, file, changes);
      const out = join(tree.app, '..', 'classes');
      const compiled = compileTree(tree, platform, out);
      if (!compiled.ok) throw new Error(compiled.error);
      expect(checkApiLevels(out, platform, MIN_SDK).violations).toEqual(violations);
    },
  );
});

it("the Kotlin compiler is the version the Android build names, React Native's own", () => {
  const version = (
    JSON.parse(read('node_modules/kotlin-compiler/package.json')) as { version: string }
  ).version;
  expect(read('android/build.gradle')).toContain(`kotlinVersion = "${version}"`);
  expect(read('node_modules/react-native/gradle/libs.versions.toml')).toContain(
    `kotlin = "${version}"`,
  );
});

describe('the stand-ins', () => {
  const files = filesUnder(STAND_INS, ['.java', '.kt']).map((path) => ({
    path,
    name: relative(STAND_INS, path).replace(/\.(java|kt)$/, ''),
    text: readFileSync(path, 'utf8'),
  }));

  it('each Android and AndroidX class names its page on developer.android.com; each Android one its API level', () => {
    const platform = files.filter(({ name }) => /^(android|androidx|org\/json)\//.test(name));
    expect(platform.length).toBeGreaterThan(50);
    for (const { name, text } of platform) {
      expect(text).toContain(`https://developer.android.com/reference/${name}`);
      if (!name.startsWith('androidx/'))
        expect(`${name}: ${/^@Added\(\d+\)\n(@.+\n)*public /m.test(text)}`).toBe(`${name}: true`);
    }
  });

  it('each React Native class names the files of React Native it follows, which declare every member it has', () => {
    const reactNative = files.filter(({ text }) =>
      text.includes('node_modules/react-native/ReactAndroid/src/main/java/'),
    );
    expect(reactNative.length).toBeGreaterThan(20);
    for (const { name, text } of reactNative) {
      const sources = [
        ...text.matchAll(
          /node_modules\/react-native\/ReactAndroid\/src\/main\/java\/[\w/]+\.(?:kt|java)/g,
        ),
      ].map((match) => match[0]);
      expect(`${name}: ${sources[0]}`).toMatch(
        new RegExp(`${name.split('/').pop() ?? ''}\\.(kt|java)$`),
      );
      // The file it follows, and any base class it folds in.
      const original = sources.map((source) => read(source)).join('\n');
      const members = [
        ...text.matchAll(
          /(?:fun (?:<[^>]+> )?|val |(?:public|protected)[\w<>?,.\s@]* )(\w+)\s*[(:]/g,
        ),
      ]
        .map((match) => match[1] ?? '')
        .filter((member) => member !== name.split('/').pop());
      for (const member of members)
        expect(`${name}.${member}: ${new RegExp(`\\b${member}\\b`).test(original)}`).toBe(
          `${name}.${member}: true`,
        );
    }
  });
});
