/**
 * The shop page's side of the Belvorin商城 app: whether the page runs in the app, and one
 * typed call per channel. Calls the app answers resolve with the answer; the others resolve
 * once the message is sent. Every call has a time-out, and every failure is a `BridgeError`
 * with a `code` to tell them apart. Everything the library relies on is taken when it loads,
 * so a page that later replaces `String`, `JSON.stringify` or `Function.prototype.call`
 * changes nothing it sends or receives.
 */
import { pageFunctions, type PageFunctionName, type PageFunctions } from './page_functions';
import { statusBarMessage, statusBarProblem } from './status_bar_request';

export type BridgeErrorCode =
  /** The page has no channels: another browser, another site, or a frame. */
  | 'not-in-app'
  /** The app did not answer (or its channels did not appear) within the time-out. */
  | 'timeout'
  /** The app answered the login with `appCallLoginError`. */
  | 'login-failed'
  /** The call's arguments are not what the app takes; nothing was sent. */
  | 'invalid-argument';

export class BridgeError extends Error {
  readonly code: BridgeErrorCode;

  constructor(code: BridgeErrorCode, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}

export interface CallOptions<T> {
  /** How long the call waits for the channels and the app's answer, in ms. */
  readonly timeoutMs?: number;
  /** Resolves with this outside the app instead of rejecting with "not-in-app". */
  readonly fallback?: T;
}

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
const functions: PageFunctions | undefined = scope === undefined ? undefined : pageFunctions(scope);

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

function timeoutOf(
  what: string,
  options: { readonly timeoutMs?: number } | undefined,
  fallback: number,
): number | BridgeError {
  const ms = options?.timeoutMs ?? fallback;
  if (typeof ms !== 'number' || !(ms >= 0 && ms <= LONGEST_TIMEOUT_MS))
    return new BridgeError(
      'invalid-argument',
      `${what}: timeoutMs must be a number of ms from 0 to ${LONGEST_TIMEOUT_MS}`,
    );
  return ms;
}

interface Settle<T> {
  resolve(value: T): void;
  reject(error: BridgeError): void;
}

/**
 * One call: waits for the channels, then runs `send`, all within the time-out. `send`
 * settles the call itself and answers how to stop listening when the time-out comes first.
 */
function call<T>(
  what: string,
  options: CallOptions<T> | undefined,
  defaultTimeoutMs: number,
  send: (post: Post, settle: Settle<T>) => () => void,
): Promise<T> {
  const timeoutMs = timeoutOf(what, options, defaultTimeoutMs);
  if (typeof timeoutMs !== 'number') return rejected(timeoutMs);
  const hasFallback = options !== undefined && 'fallback' in options;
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
    const settle: Settle<T> = {
      resolve: (value) => {
        if (finish()) resolve(value);
      },
      reject: (error) => {
        if (!finish()) return;
        if (error.code === 'not-in-app' && hasFallback) resolve(options.fallback);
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
function sent(
  what: string,
  channel: ChannelName,
  text: string,
  options: CallOptions<void> | undefined,
): Promise<void> {
  return call<void>(what, options, DEFAULT_TIMEOUT_MS, (post, settle) => {
    post(channel, text);
    settle.resolve();
    return nothing;
  });
}

/**
 * A request whose answer reaches page functions every answer shares: callers in flight
 * together share one message, and the first answer settles all of them.
 */
class SharedRequest<T> {
  private readonly callers: Array<Settle<T>> = [];
  private unlisten: Array<() => void> = [];

  constructor(
    private readonly channel: ChannelName,
    private readonly text: string,
    private readonly answers: ReadonlyArray<
      readonly [
        PageFunctionName,
        (args: readonly unknown[], callers: ReadonlyArray<Settle<T>>) => void,
      ]
    >,
  ) {}

  join(post: Post, caller: Settle<T>): () => void {
    this.callers.push(caller);
    if (this.callers.length === 1) {
      for (let i = 0; i < this.answers.length; i++) {
        const [name, answered] = this.answers[i] ?? [];
        if (functions === undefined || name === undefined || answered === undefined) continue;
        this.unlisten.push(functions.listen(name, (args) => answered(args, this.end())));
      }
      post(this.channel, this.text);
    }
    return () => this.leave(caller);
  }

  /** Ends the request: the callers it had, and no more listening. */
  private end(): ReadonlyArray<Settle<T>> {
    const callers = this.callers.splice(0, this.callers.length);
    const unlisten = this.unlisten;
    this.unlisten = [];
    runEach(unlisten);
    return callers;
  }

  /** A caller that gave up; the last one to go ends the request, so a later call sends anew. */
  private leave(caller: Settle<T>): void {
    const at = this.callers.indexOf(caller);
    if (at < 0) return;
    this.callers.splice(at, 1);
    if (this.callers.length === 0) this.end();
  }
}

function resolveAll(args: readonly unknown[], callers: ReadonlyArray<Settle<string>>): void {
  for (let i = 0; i < callers.length; i++) callers[i]?.resolve(args[0] as string);
}

const infoRequest = new SharedRequest<string>('getInfoFromVue', 'appInfo', [
  ['getInfoFromApp', resolveAll],
]);

const loginRequest = new SharedRequest<string>('AppMall', 'mobileLogin', [
  ['appCallLogin', resolveAll],
  [
    'appCallLoginError',
    (_args, callers) => {
      for (let i = 0; i < callers.length; i++)
        callers[i]?.reject(new BridgeError('login-failed', 'login: the app said the login failed'));
    },
  ],
]);

/** Whether the page has the app's channels now (they exist only for the shop's own pages). */
export function inApp(): boolean {
  return channels() !== undefined;
}

/**
 * Resolves once the channels exist; rejects with "not-in-app" once the page has loaded
 * without them, or "timeout".
 */
export function ready(options?: ReadyOptions): Promise<void> {
  return call<void>('ready', options, DEFAULT_TIMEOUT_MS, (_post, settle) => {
    settle.resolve();
    return nothing;
  });
}

/** The app's information text, as the app hands it to `getInfoFromApp`. */
export function appInfo(options?: CallOptions<string>): Promise<string> {
  return call('appInfo', options, DEFAULT_TIMEOUT_MS, (post, settle) =>
    infoRequest.join(post, settle),
  );
}

/**
 * The one-tap login: resolves with the login token, rejects with "login-failed" when the app
 * says the login failed. Logins asked for while one is in flight share it.
 */
export function login(options?: CallOptions<string>): Promise<string> {
  return call('login', options, DEFAULT_LOGIN_TIMEOUT_MS, (post, settle) =>
    loginRequest.join(post, settle),
  );
}

/** Asks for customer service ("kefu"); the app answers nothing. */
export function customerService(options?: CallOptions<void>): Promise<void> {
  return sent('customerService', 'AppMall', 'kefu', options);
}

/** Hands an address to the app that opens it on the phone (the web view stays). */
export function openOutside(url: string, options?: CallOptions<void>): Promise<void> {
  if (typeof url !== 'string')
    return rejected(new BridgeError('invalid-argument', 'openOutside: the address must be a text'));
  return sent('openOutside', 'wxGoto', url, options);
}

/** Asks for the camera permission (Android); the app does not tell the page the outcome. */
export function requestCamera(options?: CallOptions<void>): Promise<void> {
  return sent('requestCamera', 'requestPermission', 'camera', options);
}

/** Sets the status bar's colour and icons; a request the app would ignore is refused here. */
export function setStatusBar(
  request: StatusBarRequest,
  options?: CallOptions<void>,
): Promise<void> {
  const problem = statusBarProblem(request);
  if (problem !== undefined) return rejected(new BridgeError('invalid-argument', problem));
  return sent('setStatusBar', 'statusBarColor', statusBarMessage(request), options);
}
