/**
 * The phone's native code compiled as far as this machine can: the patched react-native-webview
 * (Java and Kotlin), the codegen's Java specs and the app's Kotlin, with javac and the Kotlin
 * compiler, against React Native's own sources where they compile from node_modules and the
 * signature-only stand-ins of android_stand_ins/ for the rest; then the API levels the
 * compiled code needs, against minSdkVersion. Each kind of fault it catches is shown on a
 * mutated copy of the code.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiLevels, BACKPORTED } from './native_compile/api_levels';
import { generateSpecs } from './native_compile/codegen_specs';
import { javacAvailable, type Compiled } from './native_compile/compilers';
import {
  APP_JAVA,
  compilePlatform,
  compileTree,
  copyTree,
  WEBVIEW_JAVA,
  type NativeTree,
} from './native_compile/native_sources';
import { scratchFolder } from '../support/scratch_folder';

const root = join(__dirname, '../..');
const MIN_SDK = Number(
  /minSdkVersion\s*=\s*(\d+)/.exec(readFileSync(join(root, 'android/build.gradle'), 'utf8'))?.[1],
);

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

/** A copy of the project's native code with `file`'s `from` replaced by `to`. */
function mutated(name: string, file: string, from: string, to: string): NativeTree {
  const tree = copyTree(project, join(work, name));
  const path = join(
    file.startsWith('app/') ? tree.app : tree.webview,
    file.replace(/^(app|webview)\//, ''),
  );
  const source = readFileSync(path, 'utf8');
  expect(source).toContain(from);
  writeFileSync(path, source.replace(from, to));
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

  it("D8's backports count as there at every level: Set.of (API level 30) is used unguarded", () => {
    const report = checkApiLevels(classes, platform, MIN_SDK, new Set());
    expect(report.unknown).toContain('java/util/Set.of');
    expect(BACKPORTED.has('java/util/Set.of')).toBe(true);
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
    const tree = mutated(`mutation-${file.replace(/\W/g, '-')}-${from.length}`, file, from, to);
    const compiled = compileTree(tree, platform, join(tree.app, '..', 'classes'));
    expect(compiled.ok).toBe(false);
    if (!compiled.ok) expect(compiled.error).toMatch(error);
  });

  const flags = 'PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong())';
  it.each([
    [
      'Java: the early return that guards a method, taken out',
      `${WEBVIEW}/RNCWebViewClient.java`,
      'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n            return false;\n        }\n',
      '',
      [
        'com.reactnativecommunity.webview.RNCWebViewClient.onRenderProcessGone: android.webkit.RenderProcessGoneDetail.didCrash needs API level 26',
        'com.reactnativecommunity.webview.RNCWebViewClient.onRenderProcessGone: android.webkit.WebViewClient.onRenderProcessGone needs API level 26',
      ],
    ],
    [
      "Kotlin: Android 13's overload, unguarded",
      `${APP}/BrowserModule.kt`,
      'packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY)',
      `packages.queryIntentActivities(view, ${flags})`,
      [
        'com.belvorin.mall.BrowserModule.openInBrowser: android.content.pm.PackageManager$ResolveInfoFlags.of needs API level 33',
        'com.belvorin.mall.BrowserModule.openInBrowser: android.content.pm.PackageManager.queryIntentActivities needs API level 33',
      ],
    ],
    [
      "Kotlin: Android 13's overload under its guard (no fault)",
      `${APP}/BrowserModule.kt`,
      'packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY)',
      `(if (android.os.Build.VERSION.SDK_INT >= 33) packages.queryIntentActivities(view, ${flags}) else packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY))`,
      [],
    ],
  ])(
    'an API above minSdkVersion fails without its version guard (%s)',
    (title, file, from, to, violations) => {
      const tree = mutated(`api-${title.replace(/\W/g, '-')}`, file, from, to);
      const out = join(tree.app, '..', 'classes');
      const compiled = compileTree(tree, platform, out);
      if (!compiled.ok) throw new Error(compiled.error);
      expect(checkApiLevels(out, platform, MIN_SDK).violations).toEqual(violations);
    },
  );
});
