/**
 * What the harness puts in place of react-native-webview's native half, and nothing else: the
 * `RNCWebView` host component with its `Commands` (lib/RNCWebViewNativeComponent.js) and the
 * `RNCWebViewModule` turbo module (lib/NativeRNCWebViewModule.js). The library's `WebView`
 * component renders this one exactly as it renders the native view on a phone; props, commands
 * and events go to and from the engine in charge.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import type {
  NativeCommandMap,
  NativeCommandName,
  NativeEventMap,
  NativeEventName,
  NativeEventSink,
  NativeProps,
  NativePermissions,
  NativeView,
  PhoneEngine,
} from './phone_engine';

let engine: PhoneEngine | undefined;
const views = new Set<NativeView>();
const destroying = new Set<Promise<void>>();

/** The engine the native component and module stand for, until `releaseEngine`. */
export function useEngine(chosen: PhoneEngine): void {
  engine = chosen;
}

export function releaseEngine(): void {
  engine = undefined;
}

function current(): PhoneEngine {
  if (engine === undefined) throw new Error('no phone engine: the test did not start one');
  return engine;
}

/** The native views mounted now, oldest first. */
export function mountedViews(): readonly NativeView[] {
  return [...views];
}

/** Waits for the views that unmounted to be gone from the engine. */
export async function viewsDestroyed(): Promise<void> {
  await Promise.all([...destroying]);
}

/** A React Native synthetic event around what the native side sent. */
function syntheticEvent<E>(nativeEvent: E): {
  nativeEvent: E;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
} {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

type Handlers = { [K in NativeEventName]?: (event: ReturnType<typeof syntheticEvent>) => void };

function sinkFor(props: { current: NativeProps }): NativeEventSink {
  return {
    emit<K extends NativeEventName>(name: K, event: NativeEventMap[K]): void {
      const handler = (props.current as unknown as Handlers)[name];
      if (handler === undefined) return;
      // As on a phone, what the handler changes renders later, never inside a test's act().
      handler(syntheticEvent(event));
    },
    callModule(module: string, method: string, argument: unknown): void {
      // react-native/Libraries/Core/registerCallableModule.js keeps them on the batched bridge.
      const bridge = jest.requireActual<{
        default: {
          getCallableModule(name: string): Record<string, (value: unknown) => void> | null;
        };
      }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
      const target = bridge.getCallableModule(module)?.[method];
      if (target === undefined) throw new Error(`no callable module method ${module}.${method}`);
      target(argument);
    },
  };
}

const VIEW = Symbol('native view');

interface NativeHandle {
  readonly [VIEW]: () => NativeView | null;
}

const RNCWebView = forwardRef<NativeHandle, NativeProps>(
  function RNCWebView(props, ref): ReactElement {
    const latest = useRef(props);
    latest.current = props;
    const view = useRef<NativeView | null>(null);
    const rendered = useRef(0);
    useImperativeHandle(ref, () => ({ [VIEW]: () => view.current }), []);

    useEffect(() => {
      const created = current().createView(latest.current, sinkFor(latest));
      view.current = created;
      views.add(created);
      return () => {
        view.current = null;
        views.delete(created);
        // A view that fails to go fails the test that waits for it.
        const gone = created.destroy().finally(() => destroying.delete(gone));
        destroying.add(gone);
      };
    }, []);

    useEffect(() => {
      rendered.current += 1;
      if (rendered.current > 1) view.current?.update(props);
    });

    return <View testID="native-web-view" style={props.style} />;
  },
);

function command<K extends NativeCommandName>(name: K) {
  return (ref: NativeHandle | null, ...args: NativeCommandMap[K]): void => {
    const view = ref?.[VIEW]();
    if (view === null || view === undefined)
      throw new Error(`the native web view got ${name} before it was created`);
    view.command(name, ...args);
  };
}

const COMMANDS: readonly NativeCommandName[] = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

/** The module that stands for lib/RNCWebViewNativeComponent.js. */
export function nativeComponentModule(): Record<string, unknown> {
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: Object.fromEntries(COMMANDS.map((name) => [name, command(name)])),
  };
}

/**
 * The module that stands for react-native's NativePermissionsAndroid, answered by the engine's
 * system; an engine without runtime permissions has none, as iOS has none.
 */
export function nativePermissionsModule(): Record<string, unknown> {
  const permissions = (): NativePermissions => {
    const system = current().permissions;
    if (system === undefined) throw new Error('this engine has no runtime permissions');
    return system;
  };
  return {
    __esModule: true,
    default: {
      checkPermission: (permission: string) => permissions().checkPermission(permission),
      requestMultiplePermissions: (list: readonly string[]) =>
        permissions().requestMultiplePermissions(list),
    },
  };
}

/** The module that stands for lib/NativeRNCWebViewModule.js. */
export function nativeModule(): Record<string, unknown> {
  return {
    __esModule: true,
    default: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        current().shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
      isFileUploadSupported: async () => true,
    },
  };
}
