/**
 * What the native compile check compiles: the patched react-native-webview (Java and Kotlin),
 * the codegen's Java specs of the app's modules and of the library's component, and the app's
 * Kotlin; against React Native's own sources where they compile from node_modules alone, and
 * the stand-ins of test/phone_project/android_stand_ins for everything else.
 */
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { compileMixed, filesUnder, type Compiled } from './compilers';

const root = join(__dirname, '../../..');
export const STAND_INS = join(root, 'test/phone_project/android_stand_ins');
const REACT_ANDROID = join(root, 'node_modules/react-native/ReactAndroid/src/main/java');
export const WEBVIEW_JAVA = join(root, 'node_modules/react-native-webview/android/src/main/java');
export const APP_JAVA = join(root, 'android/app/src/main/java');

/**
 * React Native's classes compiled from its own sources: those whose imports the stand-ins
 * cover. The rest (the contexts, view managers, packages, hosts, native maps) need most of
 * React Native, Fresco, SoLoader and fbjni, and are stand-ins naming the file they follow.
 */
export const REACT_NATIVE_SOURCES = [
  'com/facebook/react/bridge/ActivityEventListener.kt',
  'com/facebook/react/bridge/Callback.kt',
  'com/facebook/react/bridge/Dynamic.kt',
  'com/facebook/react/bridge/JavaScriptContextHolder.kt',
  'com/facebook/react/bridge/JavaScriptModule.kt',
  'com/facebook/react/bridge/LifecycleEventListener.kt',
  'com/facebook/react/bridge/NativeModule.java',
  'com/facebook/react/bridge/PerformanceCounter.kt',
  'com/facebook/react/bridge/Promise.kt',
  'com/facebook/react/bridge/ReactApplicationContext.kt',
  'com/facebook/react/bridge/ReactContextBaseJavaModule.kt',
  'com/facebook/react/bridge/ReactMethod.kt',
  'com/facebook/react/bridge/ReadableArray.kt',
  'com/facebook/react/bridge/ReadableMap.kt',
  'com/facebook/react/bridge/ReadableMapKeySetIterator.kt',
  'com/facebook/react/bridge/ReadableType.kt',
  'com/facebook/react/bridge/UIManager.kt',
  'com/facebook/react/bridge/UIManagerListener.kt',
  'com/facebook/react/bridge/WritableArray.kt',
  'com/facebook/react/bridge/WritableMap.kt',
  'com/facebook/react/common/MapBuilder.kt',
  'com/facebook/react/common/SystemClock.kt',
  'com/facebook/react/common/annotations/StableReactNativeAPI.kt',
  'com/facebook/react/common/annotations/UnstableReactNativeAPI.kt',
  'com/facebook/react/common/annotations/internal/InteropLegacyArchitecture.kt',
  'com/facebook/react/common/build/ReactBuildConfig.kt',
  'com/facebook/react/defaults/DefaultReactActivityDelegate.kt',
  'com/facebook/react/module/annotations/ReactModule.kt',
  'com/facebook/react/module/model/ReactModuleInfo.kt',
  'com/facebook/react/module/model/ReactModuleInfoProvider.kt',
  'com/facebook/react/modules/core/PermissionAwareActivity.kt',
  'com/facebook/react/modules/core/PermissionListener.kt',
  'com/facebook/react/ReactApplication.kt',
  'com/facebook/react/ReactPackage.kt',
  'com/facebook/react/TurboReactPackage.kt',
  'com/facebook/react/turbomodule/core/interfaces/TurboModule.kt',
  'com/facebook/react/uimanager/ViewManagerDelegate.kt',
  'com/facebook/react/uimanager/ViewManagerWithGeneratedInterface.kt',
  'com/facebook/react/uimanager/annotations/ReactProp.kt',
  'com/facebook/react/uimanager/events/BatchEventDispatchedListener.kt',
  'com/facebook/react/uimanager/events/Event.kt',
  'com/facebook/react/uimanager/events/EventCategoryDef.kt',
  'com/facebook/react/uimanager/events/EventDispatcher.kt',
  'com/facebook/react/uimanager/events/EventDispatcherListener.kt',
  'com/facebook/react/uimanager/events/RCTEventEmitter.kt',
  'com/facebook/react/uimanager/events/RCTModernEventEmitter.kt',
  'com/facebook/react/views/scroll/OnScrollDispatchHelper.kt',
  'com/facebook/react/views/scroll/ScrollEventType.kt',
].map((file) => join(REACT_ANDROID, file));

/** Compiles the stand-ins and React Native's own classes into `out`. */
export function compilePlatform(out: string): Compiled {
  mkdirSync(out, { recursive: true });
  return compileMixed(
    [...filesUnder(STAND_INS, ['.java', '.kt']), ...REACT_NATIVE_SOURCES],
    [],
    out,
    // React Native's own Kotlin option (ReactAndroid/build.gradle.kts): interface methods with
    // bodies are Java default methods, which the library's Java relies on.
    ['-Xjvm-default=all'],
  );
}

/** The native code under check, as folders of Java and Kotlin sources. */
export interface NativeTree {
  webview: string;
  app: string;
  specs: string;
}

/** A copy of the code under check in `folder`, to change without touching the project. */
export function copyTree(tree: NativeTree, folder: string): NativeTree {
  const copy = {
    webview: join(folder, 'webview'),
    app: join(folder, 'app'),
    specs: join(folder, 'specs'),
  };
  for (const key of ['webview', 'app', 'specs'] as const)
    cpSync(tree[key], copy[key], { recursive: true });
  return copy;
}

/** Compiles `tree` into `out` against the platform classes in `platform`. */
export function compileTree(tree: NativeTree, platform: string, out: string): Compiled {
  mkdirSync(out, { recursive: true });
  const files = [tree.webview, tree.app, tree.specs].flatMap((folder) =>
    filesUnder(folder, ['.java', '.kt']),
  );
  return compileMixed(files, [platform], out);
}
