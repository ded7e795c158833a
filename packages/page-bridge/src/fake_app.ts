/**
 * A stand-in of the app for the web team's own tests, in jsdom or a real browser: it
 * installs the five channels (and `window.appPlatform`) on the page's `window` and answers
 * as the app does, with the app's own script calls (each text written as the app writes it,
 * a single-quoted string literal), one turn of the event loop later; an answer the app added
 * later (the camera's outcome, whether an app took an address) only where the page defined
 * its function. Test pages need `unsafe-eval` if they have a content security policy, as the
 * answers are scripts.
 */
import { cameraAnswer, outsideAnswer } from '../../../src/app/webview/page_answers';
import { pageStringLiteral } from '../../../src/app/webview/page_literal';
import { APP_REMOVED_EVENT } from './shared_requests';

export type FakeChannel =
  'getInfoFromVue' | 'wxGoto' | 'requestPermission' | 'AppMall' | 'statusBarColor';

/**
 * How the app's login answers: with a token, with `appCallLoginError` (the SDK said
 * "error", or the build has no login module), or never (the SDK said "sucess" and waits).
 */
export type FakeLoginAnswer = { readonly token: string } | 'error' | 'missing' | 'never';

/** What the app tells the page of a camera request (see the library's `CameraOutcome`). */
export type FakeCameraOutcome = 'granted' | 'settings' | 'denied' | 'prompt';

export interface FakeAppOptions {
  /** Successive logins' answers, the last one repeated: at least one. A token by default. */
  readonly logins?: readonly FakeLoginAnswer[];
  /** False: the app never answers `getInfoFromVue`. True by default. */
  readonly answersInfo?: boolean;
  /** The system the app runs on, as `platform()` reads it; `android` by default. */
  readonly platform?: 'android' | 'ios';
  /** What each camera request comes to; `granted` by default (`prompt` on iOS). */
  readonly camera?: FakeCameraOutcome;
  /**
   * The schemes some app on the phone opens (`weixin`, `https`, …): `openOutside` of any
   * other address resolves `false`. Every address opens by default.
   */
  readonly apps?: readonly string[];
}

export interface FakePost {
  readonly channel: FakeChannel;
  readonly text: string;
}

export interface FakeApp {
  /** Every message the page posted, in order. */
  readonly posts: readonly FakePost[];
  /**
   * Takes the channels away again; the library's calls still waiting for this stand-in's
   * answer reject with "app-removed", so the next test starts with none in flight.
   */
  remove(): void;
}

export const FAKE_APP_INFO = 'Hello,Vue!';
export const FAKE_LOGIN_TOKEN = 'fake-login-token';

const CHANNELS: readonly FakeChannel[] = [
  'getInfoFromVue',
  'wxGoto',
  'requestPermission',
  'AppMall',
  'statusBarColor',
];

const GLOBALS: readonly string[] = [...CHANNELS, 'appChannelsReady', 'appPlatform'];
const INSTALLED = Symbol.for('belvorin-page-bridge.fake-app');

const LOGIN_FORMS = "{ token: '…' }, 'error', 'missing' or 'never'";

function isLoginAnswer(answer: unknown): answer is FakeLoginAnswer {
  if (answer === 'error' || answer === 'missing' || answer === 'never') return true;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { token?: unknown }).token === 'string'
  );
}

interface Settings {
  readonly logins: readonly FakeLoginAnswer[];
  readonly answersInfo: boolean;
  readonly platform: 'android' | 'ios';
  readonly camera: FakeCameraOutcome;
  readonly apps: readonly string[] | undefined;
}

const CAMERA_OUTCOMES: readonly unknown[] = ['granted', 'settings', 'denied', 'prompt'];

/** The options, read once and checked: a mistake in a test's set-up is said at once, by name. */
function checked(options: FakeAppOptions): Settings {
  const logins: unknown = options.logins ?? [{ token: FAKE_LOGIN_TOKEN }];
  if (!Array.isArray(logins) || logins.length === 0)
    throw new TypeError(
      `createFakeApp: logins must list at least one answer (${LOGIN_FORMS}); for a login that is never answered, give ['never']`,
    );
  const answers: FakeLoginAnswer[] = [];
  for (const answer of logins as unknown[]) {
    if (!isLoginAnswer(answer))
      throw new TypeError(`createFakeApp: logins[${answers.length}] is not ${LOGIN_FORMS}`);
    answers.push(typeof answer === 'string' ? answer : { token: answer.token });
  }
  const platform = options.platform ?? 'android';
  if (platform !== 'android' && platform !== 'ios')
    throw new TypeError("createFakeApp: platform must be 'android' or 'ios'");
  const camera = options.camera ?? (platform === 'ios' ? 'prompt' : 'granted');
  if (!CAMERA_OUTCOMES.includes(camera))
    throw new TypeError(
      "createFakeApp: camera must be 'granted', 'settings', 'denied' or 'prompt'",
    );
  return {
    logins: answers,
    answersInfo: options.answersInfo !== false,
    platform,
    camera,
    apps: options.apps === undefined ? undefined : [...options.apps],
  };
}

export function createFakeApp(options: FakeAppOptions = {}): FakeApp {
  const settings = checked(options);
  const scope = window;
  const page = scope as unknown as Record<string | symbol, unknown>;
  // An earlier stand-in still installed (a test that did not remove it) goes first.
  const earlier = page[INSTALLED] as FakeApp | undefined;
  if (earlier !== undefined) earlier.remove();
  const toText = String;
  const run = scope.Function;
  const posts: FakePost[] = [];
  let logins = settings.logins;
  let batch: string[] | undefined;
  let removed = false;

  // As the app does: the calls of one turn reach the page as one script, each on its own.
  const callPage = (script: string): void => {
    if (batch !== undefined) {
      batch.push(script);
      return;
    }
    const calls = [script];
    batch = calls;
    scope.setTimeout(() => {
      batch = undefined;
      if (removed) return;
      const evaluation = new run(calls.map((call) => `try { ${call}; } catch (e) {}`).join('\n'));
      (evaluation as () => void)();
    }, 0);
  };

  const nextLogin = (): FakeLoginAnswer => {
    const answer = logins[0] ?? 'never';
    if (logins.length > 1) logins = logins.slice(1);
    return answer;
  };

  const opens = (address: string): boolean => {
    if (settings.apps === undefined) return true;
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
    return scheme !== undefined && settings.apps.includes(scheme);
  };

  const answer = (channel: FakeChannel, text: string): void => {
    if (channel === 'getInfoFromVue' && settings.answersInfo)
      callPage(`window.getInfoFromApp(${pageStringLiteral(FAKE_APP_INFO)})`);
    // The app's own calls: only where the page defined the function.
    if (channel === 'requestPermission') callPage(cameraAnswer(settings.camera));
    if (channel === 'wxGoto') callPage(outsideAnswer(text, opens(text)));
    if (channel !== 'AppMall' || text !== 'mobileLogin') return;
    const login = nextLogin();
    if (login === 'error' || login === 'missing') callPage('window.appCallLoginError()');
    else if (login !== 'never') callPage(`window.appCallLogin(${pageStringLiteral(login.token)})`);
  };

  const define = (name: string, value: unknown): void => {
    Object.defineProperty(scope, name, { value, enumerable: true, configurable: true });
  };
  define('appPlatform', settings.platform);
  for (const name of CHANNELS) {
    define(
      name,
      Object.freeze({
        postMessage: (text: unknown) => {
          const sent = toText(text);
          posts.push({ channel: name, text: sent });
          if (!removed) answer(name, sent);
        },
      }),
    );
  }
  define('appChannelsReady', true);

  const app: FakeApp = {
    posts,
    remove: () => {
      if (removed) return;
      removed = true;
      for (const name of GLOBALS) delete page[name];
      if (page[INSTALLED] === app) delete page[INSTALLED];
      scope.dispatchEvent(new scope.Event(APP_REMOVED_EVENT));
    },
  };
  Object.defineProperty(scope, INSTALLED, { value: app, configurable: true });
  scope.dispatchEvent(new scope.Event('appchannelsready'));
  return app;
}
