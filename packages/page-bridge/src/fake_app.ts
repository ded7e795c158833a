/**
 * A stand-in of the app for the web team's own tests, in jsdom or a real browser: it
 * installs the five channels on the page's `window` and answers as the app does, with the
 * app's own script calls (each text written as the app writes it, a single-quoted string
 * literal), one turn of the event loop later. Test pages need `unsafe-eval` if they have a
 * content security policy, as the answers are scripts.
 */
import { pageStringLiteral } from '../../../src/app/webview/page_literal';

export type FakeChannel =
  'getInfoFromVue' | 'wxGoto' | 'requestPermission' | 'AppMall' | 'statusBarColor';

/**
 * How the app's login answers: with a token, with `appCallLoginError` (the SDK said
 * "error", or the build has no login module), or never (the SDK said "sucess" and waits).
 */
export type FakeLoginAnswer = { readonly token: string } | 'error' | 'missing' | 'never';

export interface FakeAppOptions {
  /** Successive logins' answers, the last one repeated; a token by default. */
  readonly logins?: readonly FakeLoginAnswer[];
  /** False: the app never answers `getInfoFromVue`. True by default. */
  readonly answersInfo?: boolean;
}

export interface FakePost {
  readonly channel: FakeChannel;
  readonly text: string;
}

export interface FakeApp {
  /** Every message the page posted, in order. */
  readonly posts: readonly FakePost[];
  /** Takes the channels away again. */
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

export function createFakeApp(options: FakeAppOptions = {}): FakeApp {
  const scope = window;
  const page = scope as unknown as Record<string, unknown>;
  const toText = String;
  const run = scope.Function;
  const posts: FakePost[] = [];
  let logins: readonly FakeLoginAnswer[] = options.logins ?? [{ token: FAKE_LOGIN_TOKEN }];
  let batch: string[] | undefined;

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
      const evaluation = new run(calls.map((call) => `try { ${call}; } catch (e) {}`).join('\n'));
      (evaluation as () => void)();
    }, 0);
  };

  const nextLogin = (): FakeLoginAnswer => {
    const answer = logins[0] ?? 'never';
    if (logins.length > 1) logins = logins.slice(1);
    return answer;
  };

  const answer = (channel: FakeChannel, text: string): void => {
    if (channel === 'getInfoFromVue' && options.answersInfo !== false)
      callPage(`window.getInfoFromApp(${pageStringLiteral(FAKE_APP_INFO)})`);
    if (channel !== 'AppMall' || text !== 'mobileLogin') return;
    const login = nextLogin();
    if (login === 'error' || login === 'missing') callPage('window.appCallLoginError()');
    else if (login !== 'never') callPage(`window.appCallLogin(${pageStringLiteral(login.token)})`);
  };

  const define = (name: string, value: unknown): void => {
    Object.defineProperty(scope, name, { value, enumerable: true, configurable: true });
  };
  for (const name of CHANNELS) {
    define(
      name,
      Object.freeze({
        postMessage: (text: unknown) => {
          const sent = toText(text);
          posts.push({ channel: name, text: sent });
          answer(name, sent);
        },
      }),
    );
  }
  define('appChannelsReady', true);
  scope.dispatchEvent(new scope.Event('appchannelsready'));

  return {
    posts,
    remove: () => {
      for (const name of [...CHANNELS, 'appChannelsReady']) delete page[name];
    },
  };
}
