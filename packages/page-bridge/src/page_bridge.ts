/**
 * The shop page's side of the Belvorin商城 app: whether the page runs in the app and on which
 * system, and one typed call per channel. Calls resolve with the app's answer (`customerService`
 * and `setStatusBar`, which the app does not answer, once sent). Every call has a time-out,
 * and every failure is a `BridgeError` with a `code` to tell them apart; whatever a call is
 * given, it answers a promise and never throws. Everything the library relies on is taken when
 * it loads, so a page that later replaces `String`, `JSON.stringify` or
 * `Function.prototype.call` changes nothing it sends or receives.
 */
import { sharedRequests, type Caller, type RequestKind } from './shared_requests';
import { readStatusBarRequest, statusBarMessage } from './status_bar_request';

export type BridgeErrorCode =
  /** The page has no channels: another browser, another site, or a frame. */
  | 'not-in-app'
  /** The app did not answer (or its channels did not appear) within the time-out. */
  | 'timeout'
  /** The app answered the login with `appCallLoginError`. */
  | 'login-failed'
  /** The call's arguments are not what the app takes; nothing was sent. */
  | 'invalid-argument'
  /** The stand-in of the app (`createFakeApp`) was removed while the call waited: tests only. */
  | 'app-removed';

export class BridgeError extends Error {
  readonly code: BridgeErrorCode;

  constructor(code: BridgeErrorCode, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}

export interface CallOptions {
  /** How long the call waits for the channels and the app's answer, in ms. */
  readonly timeoutMs?: number;
}

/** Options with a `fallback`: the call resolves with it outside the app instead of rejecting. */
export interface FallbackOptions<F> extends CallOptions {
  readonly fallback: F;
}

/** Options without a `fallback`: outside the app the call rejects with "not-in-app". */
export type NoFallbackOptions = CallOptions & { readonly fallback?: never };

/** The system the page runs on: the app's, or `web` outside it. */
export type Platform = 'android' | 'ios' | 'web';

/**
 * What came of `requestCamera()`: `granted`; `settings`, not granted, and the app opened its
 * page in the system settings for the user to allow it there; `denied`, not granted and
 * nothing opened; `prompt` on iOS, where the system asks when the page uses the camera.
 */
export type CameraOutcome = 'granted' | 'settings' | 'denied' | 'prompt';

export type StatusBarStyle = 'light' | 'dark';

export interface StatusBarRequest {
  /** `#RRGGBB`; an empty text leaves the colour as it is. */
  readonly backgroundColor: string;
  /** Light icons (for a dark bar) or dark icons (for a light bar); left as they are without. */
  readonly style?: StatusBarStyle;
}

export interface ReadyOptions {
  /** How long to wait for the channels, in ms (10 s by default). */
  readonly timeoutMs?: number;
}

const CHANNELS = ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'];
type ChannelName = 'getInfoFromVue' | 'wxGoto' | 'requestPermission' | 'AppMall' | 'statusBarColor';

const DEFAULT_TIMEOUT_MS = 10_000;
/** A one-tap login waits for the user in the operator's screen. */
const DEFAULT_LOGIN_TIMEOUT_MS = 60_000;
/** Timers take 32-bit delays; a longer one would fire at once. */
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

const scope: Window | undefined = typeof window === 'undefined' ? undefined : window;
const page = scope as (Window & Record<string, unknown>) | undefined;
const apply = Reflect.apply;
const PromiseOf = Promise;
const rejected = (error: BridgeError): Promise<never> => PromiseOf.reject(error);
const nothing = (): void => undefined;
const setTimer = typeof setTimeout === 'function' ? setTimeout : undefined;
const clearTimer = typeof clearTimeout === 'function' ? clearTimeout : undefined;
/** Installs the page functions, once per page, with the requests every copy shares. */
const requests = scope === undefined ? undefined : sharedRequests(scope);

/** Set once the page's load has ended: from then on, a page without channels is not in the app. */
let loaded = scope === undefined;
const waiting: Array<() => void> = [];

type Post = (channel: ChannelName, text: string) => void;

/**
 * The app's channels as they are now. They are frozen, read-only globals in the app, so
 * reading them at each call is as safe as keeping them, and follows a stand-in that a test
 * replaces.
 */
function channels(): Post | undefined {
  if (page === undefined || page.appChannelsReady !== true) return undefined;
  for (let i = 0; i < CHANNELS.length; i++) {
    const channel = page[CHANNELS[i] ?? ''] as { postMessage?: unknown } | null | undefined;
    if (typeof channel !== 'object' || channel === null) return undefined;
    if (typeof channel.postMessage !== 'function') return undefined;
  }
  return (name, text) => {
    const channel = page[name] as { postMessage: (text: string) => void };
    apply(channel.postMessage, channel, [text]);
  };
}

/** Runs each function of the list without `?.()`, which compiles to a `call` the page can replace. */
function runEach(list: ReadonlyArray<() => void>): void {
  for (let i = 0; i < list.length; i++) {
    const run = list[i];
    if (run !== undefined) run();
  }
}

function wake(): void {
  const woken = waiting.splice(0, waiting.length);
  runEach(woken);
}

function after(ms: number, run: () => void): () => void {
  if (setTimer === undefined || clearTimer === undefined) return nothing;
  const timer: unknown = apply(setTimer, scope, [run, ms]);
  return () => void apply(clearTimer, scope, [timer]);
}

/**
 * Android's web view defines the channels once the page has started, which a small page can
 * outrun to its load; a page in a React Native web view waits this much longer for them.
 */
const LATE_CHANNELS_MS = 2000;

if (scope !== undefined) {
  scope.addEventListener('appchannelsready', wake);
  // iOS and the preview define the channels before the page's first script; a page that has
  // loaded without them, in no React Native web view, is not in the app.
  const pageLoaded = (): void => {
    const nativeView = typeof page?.ReactNativeWebView === 'object';
    after(nativeView ? LATE_CHANNELS_MS : 0, () => {
      loaded = true;
      wake();
    });
  };
  if (scope.document.readyState === 'complete') pageLoaded();
  else scope.addEventListener('load', pageLoaded, { once: true });
}

function notInApp(what: string): BridgeError {
  return new BridgeError('not-in-app', `${what}: the page is not in the app (no channels)`);
}

/** Calls `found` with the channels once they exist, or `missing` once they never will. */
function whenChannels(found: (post: Post) => void, missing: () => void): () => void {
  const attempt = (): boolean => {
    const post = channels();
    if (post !== undefined) found(post);
    else if (loaded) missing();
    else return false;
    return true;
  };
  if (attempt()) return nothing;
  const retry = (): void => {
    if (!attempt()) waiting.push(retry);
  };
  waiting.push(retry);
  return () => {
    const at = waiting.indexOf(retry);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** A call's options as read once: its time-out, and its fallback if it has one. */
interface ReadOptions {
  readonly timeoutMs: number;
  readonly fallback?: { readonly value: unknown };
}

function invalid(what: string, problem: string): BridgeError {
  return new BridgeError('invalid-argument', `${what}: ${problem}`);
}

/**
 * Reads `options` once, each member once, whatever it is (a getter, a proxy, a number):
 * what the call uses afterwards is this snapshot, never the caller's object again.
 */
function readOptions(
  what: string,
  options: unknown,
  defaultTimeoutMs: number,
  takesFallback: boolean,
): ReadOptions | BridgeError {
  if (options === undefined) return { timeoutMs: defaultTimeoutMs };
  if (typeof options !== 'object' || options === null)
    return invalid(
      what,
      `options must be an object such as { timeoutMs }, not ${options === null ? 'null' : `a ${typeof options}`}`,
    );
  let ms: unknown;
  let fallback: { readonly value: unknown } | undefined;
  try {
    ms = (options as { timeoutMs?: unknown }).timeoutMs;
    if (takesFallback && 'fallback' in options)
      fallback = { value: (options as { fallback?: unknown }).fallback };
  } catch {
    return invalid(what, 'its options could not be read');
  }
  const timeoutMs = ms === undefined ? defaultTimeoutMs : ms;
  if (typeof timeoutMs !== 'number' || !(timeoutMs >= 0 && timeoutMs <= LONGEST_TIMEOUT_MS))
    return invalid(what, `timeoutMs must be a number of ms from 0 to ${LONGEST_TIMEOUT_MS}`);
  return fallback === undefined ? { timeoutMs } : { timeoutMs, fallback };
}

interface Settle {
  resolve(value: unknown): void;
  reject(error: BridgeError): void;
}

/**
 * One call: waits for the channels, then runs `send`, all within the time-out. `send`
 * settles the call itself and answers how to stop listening when the time-out comes first.
 */
function call<T>(
  what: string,
  read: ReadOptions | BridgeError,
  send: (post: Post, settle: Settle) => () => void,
): Promise<T> {
  if (read instanceof BridgeError) return rejected(read);
  const { timeoutMs, fallback } = read;
  return new PromiseOf<T>((resolve, reject) => {
    let done = false;
    let stopWaiting = nothing;
    let stopListening = nothing;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      stopWaiting();
      stopListening();
      cancelTimer();
      return true;
    };
    const settle: Settle = {
      resolve: (value) => {
        if (finish()) resolve(value as T);
      },
      reject: (error) => {
        if (!finish()) return;
        if (error.code === 'not-in-app' && fallback !== undefined) resolve(fallback.value as T);
        else reject(error);
      },
    };
    const cancelTimer = after(timeoutMs, () =>
      settle.reject(
        new BridgeError('timeout', `${what}: the app did not answer within ${timeoutMs} ms`),
      ),
    );
    stopWaiting = whenChannels(
      (post) => {
        stopListening = send(post, settle);
        if (done) stopListening();
      },
      () => settle.reject(notInApp(what)),
    );
    if (done) stopWaiting();
  });
}

/** A call that only sends: it resolves once the message is posted. */
function sent<T>(
  what: string,
  channel: ChannelName,
  text: string,
  read: ReadOptions | BridgeError,
): Promise<T> {
  return call<T>(what, read, (post, settle) => {
    post(channel, text);
    settle.resolve(undefined);
    return nothing;
  });
}

/**
 * A call the app answers through page functions every answer shares: it joins the request in
 * flight for the same thing (from any copy of the library on the page) or starts one.
 */
function answered<T>(
  what: string,
  kind: RequestKind,
  channel: ChannelName,
  text: string,
  read: ReadOptions | BridgeError,
  settleWith: (name: string, args: readonly unknown[], settle: Settle) => void,
): Promise<T> {
  return call<T>(what, read, (post, settle) => {
    if (requests === undefined) return nothing;
    const caller: Caller = {
      answered: (name, args) => settleWith(name, args, settle),
      removed: () =>
        settle.reject(
          new BridgeError(
            'app-removed',
            `${what}: the stand-in of the app was removed while the call waited`,
          ),
        ),
    };
    return requests.join(kind, () => post(channel, text), caller);
  });
}

const always = (): boolean => true;

const INFO: RequestKind = { key: 'info', names: ['getInfoFromApp'], accepts: always };
const LOGIN: RequestKind = {
  key: 'login',
  names: ['appCallLogin', 'appCallLoginError'],
  accepts: always,
};
const CAMERA: RequestKind = { key: 'camera', names: ['appCallCamera'], accepts: always };

/** Only the answer for this address, with a yes or no, settles a call for it. */
function outsideKind(url: string): RequestKind {
  return {
    key: `outside ${url}`,
    names: ['appCallOutside'],
    accepts: (_name, args) => args[0] === url && typeof args[1] === 'boolean',
  };
}

const resolveFirst = (_name: string, args: readonly unknown[], settle: Settle): void =>
  settle.resolve(args[0]);

/** Whether the page has the app's channels now (they exist only for the shop's own pages). */
export function inApp(): boolean {
  return channels() !== undefined;
}

/**
 * The system the app runs on, at once: `android` or `ios`, from the page's first script
 * where the app defines its channels before it; `web` outside the app (and, where the
 * channels come after the page's first script, until they have come).
 */
export function platform(): Platform {
  const published = page?.appPlatform;
  return published === 'android' || published === 'ios' ? published : 'web';
}

/**
 * Resolves once the channels exist; rejects with "not-in-app" once the page has loaded
 * without them, or "timeout".
 */
export function ready(options?: ReadyOptions): Promise<void> {
  return call<void>(
    'ready',
    readOptions('ready', options, DEFAULT_TIMEOUT_MS, false),
    (_post, settle) => {
      settle.resolve(undefined);
      return nothing;
    },
  );
}

/** The app's information text, as the app hands it to `getInfoFromApp`. */
export function appInfo<F>(options: FallbackOptions<F>): Promise<string | F>;
export function appInfo(options?: NoFallbackOptions): Promise<string>;
export function appInfo(options?: unknown): Promise<unknown> {
  const read = readOptions('appInfo', options, DEFAULT_TIMEOUT_MS, true);
  return answered('appInfo', INFO, 'getInfoFromVue', 'appInfo', read, resolveFirst);
}

/**
 * The one-tap login: resolves with the login token, rejects with "login-failed" when the app
 * says the login failed. Logins asked for while one is in flight share it.
 */
export function login<F>(options: FallbackOptions<F>): Promise<string | F>;
export function login(options?: NoFallbackOptions): Promise<string>;
export function login(options?: unknown): Promise<unknown> {
  const read = readOptions('login', options, DEFAULT_LOGIN_TIMEOUT_MS, true);
  return answered('login', LOGIN, 'AppMall', 'mobileLogin', read, (name, args, settle) => {
    if (name === 'appCallLogin') settle.resolve(args[0]);
    else settle.reject(new BridgeError('login-failed', 'login: the app said the login failed'));
  });
}

/** Asks for customer service ("kefu"); the app answers nothing. */
export function customerService<F>(options: FallbackOptions<F>): Promise<void | F>;
export function customerService(options?: NoFallbackOptions): Promise<void>;
export function customerService(options?: unknown): Promise<unknown> {
  const read = readOptions('customerService', options, DEFAULT_TIMEOUT_MS, true);
  return sent('customerService', 'AppMall', 'kefu', read);
}

/**
 * Hands an address to the app that opens it on the phone (the web view stays); resolves with
 * whether an app took it (`false`: no app on the phone opens it). Calls for one address while
 * it is in flight share one message.
 */
export function openOutside<F>(url: string, options: FallbackOptions<F>): Promise<boolean | F>;
export function openOutside(url: string, options?: NoFallbackOptions): Promise<boolean>;
export function openOutside(url: unknown, options?: unknown): Promise<unknown> {
  const read = readOptions('openOutside', options, DEFAULT_TIMEOUT_MS, true);
  if (typeof url !== 'string')
    return rejected(invalid('openOutside', 'the address must be a text'));
  return answered('openOutside', outsideKind(url), 'wxGoto', url, read, (_name, args, settle) =>
    settle.resolve(args[1]),
  );
}

/**
 * Asks for the camera permission; resolves with what came of it (see `CameraOutcome`).
 * Requests while one is in flight share it: the user sees one dialog.
 */
export function requestCamera<F>(options: FallbackOptions<F>): Promise<CameraOutcome | F>;
export function requestCamera(options?: NoFallbackOptions): Promise<CameraOutcome>;
export function requestCamera(options?: unknown): Promise<unknown> {
  // The user answers the system's dialog, or turns to the settings page, as slowly as a login.
  const read = readOptions('requestCamera', options, DEFAULT_LOGIN_TIMEOUT_MS, true);
  return answered('requestCamera', CAMERA, 'requestPermission', 'camera', read, resolveFirst);
}

/** Sets the status bar's colour and icons; a request the app would ignore is refused here. */
export function setStatusBar<F>(
  request: StatusBarRequest,
  options: FallbackOptions<F>,
): Promise<void | F>;
export function setStatusBar(request: StatusBarRequest, options?: NoFallbackOptions): Promise<void>;
export function setStatusBar(request: unknown, options?: unknown): Promise<unknown> {
  const read = readOptions('setStatusBar', options, DEFAULT_TIMEOUT_MS, true);
  const snapshot = readStatusBarRequest(request);
  if (typeof snapshot === 'string') return rejected(new BridgeError('invalid-argument', snapshot));
  return sent('setStatusBar', 'statusBarColor', statusBarMessage(snapshot), read);
}
