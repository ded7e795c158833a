/**
 * One table of cases for the page library, run on every app that can answer a page: the
 * stand-in, the desktop preview, and the phone app on each engine. A case runs in a fresh
 * shop page that holds the library's plain-script build; every target must give the same
 * outcome and receive the same messages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** How the app's login SDK answers: a token, "error", no module in the build, or "sucess". */
export type CaseLogin = { readonly token: string } | 'error' | 'missing' | 'never';

/** The system a target runs the case as. */
export type CaseSystem = 'android' | 'ios';

/** An outcome that differs by system, as `platform()` and the camera's do. */
export class OnSystems {
  constructor(
    readonly android: unknown,
    readonly ios: unknown,
  ) {}
}

export interface BridgeCase {
  readonly name: string;
  /** The answers of the case's logins, in order; the last one repeats. */
  readonly logins: readonly CaseLogin[];
  /** A page on another origin than the shop's, which the app gives no channels. */
  readonly outside?: boolean;
  /** Page script that runs before the library loads. */
  readonly before?: string;
  /** Page script that runs right after the library loads, while the page is loading. */
  readonly early?: string;
  /** The body of an async function in the page, given the library as `bridge`. */
  readonly script: string;
  /** What the user answers the system's camera dialog (Android); granted by default. */
  readonly camera?: 'granted' | 'denied';
  /** The schemes some app on the phone opens (`https`, `weixin`); none by default. */
  readonly apps?: readonly string[];
  /** The page loads the library twice, the first copy kept as `window.firstCopy`. */
  readonly twoCopies?: boolean;
  /**
   * What the function settles with: `{ value }`, or `{ error: code }` for a rejection; an
   * `OnSystems` of them where it depends on the system.
   */
  readonly outcome: unknown;
  /** The messages the app receives, as its trace shows them. */
  readonly received: readonly string[];
}

/** A login token with every character the app has to escape on its way into the page. */
export const HARD_TOKEN = 'tok\'en\\"\n\r\u2028\u2029\ud83d\ude00\ud800end';

const BUILD = join(__dirname, '..', '..', 'packages', 'page-bridge', 'dist');

/** The library's plain-script build, as npm ci builds it. */
export function pageBridgeScript(): string {
  return readFileSync(join(BUILD, 'page-bridge.global.js'), 'utf8');
}

export function fakeAppScript(): string {
  return readFileSync(join(BUILD, 'fake-app.global.js'), 'utf8');
}

/**
 * The head of a case's page: its own script first, then the library (twice, for a case that
 * loads two copies), then its early calls.
 */
export function caseHead(bridgeCase: BridgeCase): string {
  const library = `<script>${pageBridgeScript()}</script>`;
  const copies =
    bridgeCase.twoCopies === true
      ? `${library}<script>window.firstCopy = belvorinBridge;</script>${library}`
      : library;
  return `<script>${bridgeCase.before ?? ''}</script>${copies}<script>${bridgeCase.early ?? ''}</script>`;
}

/** The outcome a target running as `system` must give. */
export function expectedOutcome(bridgeCase: BridgeCase, system: CaseSystem): unknown {
  const outcome = bridgeCase.outcome;
  return outcome instanceof OnSystems ? outcome[system] : outcome;
}

/** What the app tells the page of the case's camera request, as it decides it on `system`. */
export function cameraOutcome(bridgeCase: BridgeCase, system: CaseSystem): string {
  if (system === 'ios') return 'prompt';
  return bridgeCase.camera === 'denied' ? 'settings' : 'granted';
}

/** Whether some app on the phone opens the address, by the case's schemes. */
export function caseOpens(bridgeCase: BridgeCase, address: string): boolean {
  return (bridgeCase.apps ?? []).some((scheme) => address.startsWith(`${scheme}:`));
}

/**
 * Starts the case in the page. Its outcome lands in `window.caseOutcome` as JSON text, with
 * texts in JSON's escapes so that a lone surrogate survives any way back to the test.
 */
export function startCase(bridgeCase: BridgeCase): string {
  return `(function () {
  window.caseOutcome = null;
  var stringify = JSON.stringify;
  (async function (bridge) { ${bridgeCase.script} })(window.belvorinBridge).then(
    function (value) { window.caseOutcome = stringify({ value: value === undefined ? null : value }); },
    function (error) { window.caseOutcome = stringify({ error: error && error.code || String(error) }); }
  );
  return true;
})()`;
}

export const READ_OUTCOME = 'window.caseOutcome';

export function parseOutcome(text: unknown): unknown {
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

/** The messages among the app's trace lines: what arrived on the channels, and nothing else. */
export function receivedLines(lines: readonly string[]): string[] {
  return lines.filter((line) => /^(收到的参数传入：|requestPermission：.)/.test(line));
}

const TOKEN = { token: HARD_TOKEN };
const TOKEN_TEXT = JSON.stringify(HARD_TOKEN);
const STATUS_MESSAGE = '{"backgroundColor":"#E4393C","style":"light"}';

/**
 * Replaces what a page can replace after the library loaded, and restores it after `body`.
 * `Function.prototype.apply` stays: jsdom's own timers run page callbacks through it.
 */
function hostile(body: string): string {
  return `var saved = [window.String, JSON.stringify, Function.prototype.call];
  window.String = function () { return 'tampered'; };
  JSON.stringify = function () { return '"tampered"'; };
  Function.prototype.call = function () { return 'tampered'; };
  try { ${body} } finally {
    window.String = saved[0]; JSON.stringify = saved[1]; Function.prototype.call = saved[2];
  }`;
}

/** The outcome of a case whose `count` calls are each refused in the page. */
function everyRefused(count: number): { value: string[] } {
  return { value: Array.from({ length: count }, () => 'invalid-argument') };
}

export const BRIDGE_CASES: readonly BridgeCase[] = [
  {
    name: 'ready and inApp in the shop page',
    logins: [TOKEN],
    script: 'var before = bridge.inApp(); await bridge.ready(); return [before, bridge.inApp()];',
    // Android defines the channels after the page's first script, so only the second is the same.
    outcome: { value: [expect.any(Boolean), true] },
    received: [],
  },
  {
    name: 'appInfo',
    logins: [TOKEN],
    script: 'return await bridge.appInfo();',
    outcome: { value: 'Hello,Vue!' },
    received: ['收到的参数传入：appInfo'],
  },
  {
    name: 'calls made while the page loads',
    logins: [TOKEN],
    early: 'window.early = [belvorinBridge.appInfo(), belvorinBridge.login()];',
    script:
      'var answers = await Promise.all(window.early); return [answers[0], JSON.stringify(answers[1])];',
    outcome: { value: ['Hello,Vue!', TOKEN_TEXT] },
    received: ['收到的参数传入：appInfo', '收到的参数传入：mobileLogin'],
  },
  {
    name: 'a login that succeeds',
    logins: [TOKEN],
    script: 'return JSON.stringify(await bridge.login());',
    outcome: { value: TOKEN_TEXT },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a login the SDK answers with error',
    logins: ['error'],
    script: 'return await bridge.login();',
    outcome: { error: 'login-failed' },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a login without the login module',
    logins: ['missing'],
    script: 'return await bridge.login();',
    outcome: { error: 'login-failed' },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a login the app never answers',
    logins: ['never'],
    script: 'return await bridge.login({ timeoutMs: 300 });',
    outcome: { error: 'timeout' },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a login after one that timed out sends again',
    logins: ['never', TOKEN],
    script: `var first = await bridge.login({ timeoutMs: 300 }).catch(function (e) { return e.code; });
    return [first, JSON.stringify(await bridge.login())];`,
    outcome: { value: ['timeout', TOKEN_TEXT] },
    received: ['收到的参数传入：mobileLogin', '收到的参数传入：mobileLogin'],
  },
  {
    name: 'two concurrent logins share one request',
    logins: [TOKEN],
    script: `var both = await Promise.all([bridge.login(), bridge.login()]);
    return both.map(function (token) { return JSON.stringify(token); });`,
    outcome: { value: [TOKEN_TEXT, TOKEN_TEXT] },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a page that defined appCallLogin before the library',
    logins: [TOKEN],
    before: `window.heard = [];
    window.appCallLogin = function (token) { window.heard.push(JSON.stringify(token)); };`,
    script: 'var token = await bridge.login(); return [JSON.stringify(token), window.heard];',
    outcome: { value: [TOKEN_TEXT, [TOKEN_TEXT]] },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'a page that assigns appCallLoginError after the library loaded',
    logins: ['error'],
    script: `var heard = 0;
    window.appCallLoginError = function () { heard += 1; };
    var code = await bridge.login().catch(function (e) { return e.code; });
    return [code, heard];`,
    outcome: { value: ['login-failed', 1] },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'customerService, openOutside, requestCamera and setStatusBar are sent',
    logins: [TOKEN],
    script: `await bridge.customerService();
    await bridge.openOutside('https://127.0.0.1/outside?x=1');
    await bridge.requestCamera();
    await bridge.setStatusBar({ backgroundColor: '#E4393C', style: 'light' });
    await bridge.setStatusBar({ backgroundColor: '#ffffff' });
    return 'sent';`,
    outcome: { value: 'sent' },
    received: [
      '收到的参数传入：kefu',
      '收到的参数传入：https://127.0.0.1/outside?x=1',
      'requestPermission：camera',
      `收到的参数传入：${STATUS_MESSAGE}`,
      '收到的参数传入：{"backgroundColor":"#ffffff","style":""}',
    ],
  },
  {
    name: 'a colour the app would ignore is refused in the page',
    logins: [TOKEN],
    script: `var codes = [];
    var requests = [{ backgroundColor: '#E4393CFF' }, { backgroundColor: '#E4393G' },
      { backgroundColor: 'red' }, { backgroundColor: '#E4393C', style: 'Light' }];
    for (var i = 0; i < requests.length; i++)
      codes.push(await bridge.setStatusBar(requests[i]).catch(function (e) { return e.code; }));
    return codes;`,
    outcome: {
      value: ['invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument'],
    },
    received: [],
  },
  {
    name: 'a time-out that is no number of milliseconds',
    logins: [TOKEN],
    script: 'return await bridge.appInfo({ timeoutMs: Infinity });',
    outcome: { error: 'invalid-argument' },
    received: [],
  },
  {
    name: 'a page that replaces String, JSON.stringify and Function.prototype.call after load',
    logins: [TOKEN],
    script: hostile(`var info = await bridge.appInfo();
    var token = await bridge.login();
    await bridge.setStatusBar({ backgroundColor: '#E4393C', style: 'light' });
    return [info, saved[1](token)];`),
    outcome: { value: ['Hello,Vue!', TOKEN_TEXT] },
    received: [
      '收到的参数传入：appInfo',
      '收到的参数传入：mobileLogin',
      `收到的参数传入：${STATUS_MESSAGE}`,
    ],
  },
  {
    name: 'a page outside the app',
    logins: [TOKEN],
    outside: true,
    script: `var calls = [bridge.ready(), bridge.appInfo(), bridge.login(), bridge.customerService(),
      bridge.openOutside('https://127.0.0.1/'), bridge.requestCamera(),
      bridge.setStatusBar({ backgroundColor: '#E4393C' })];
    var codes = [];
    for (var i = 0; i < calls.length; i++) codes.push(await calls[i].catch(function (e) { return e.code; }));
    return [bridge.inApp(), codes, await bridge.appInfo({ fallback: 'not here' })];`,
    outcome: {
      value: [
        false,
        [
          'not-in-app',
          'not-in-app',
          'not-in-app',
          'not-in-app',
          'not-in-app',
          'not-in-app',
          'not-in-app',
        ],
        'not here',
      ],
    },
    received: [],
  },
  {
    name: 'platform() from the first script after the library, and later',
    logins: [TOKEN],
    early: 'window.early = belvorinBridge.platform();',
    script: 'await bridge.ready(); return [window.early, bridge.platform()];',
    outcome: new OnSystems({ value: ['android', 'android'] }, { value: ['ios', 'ios'] }),
    received: [],
  },
  {
    name: 'platform() outside the app is web',
    logins: [TOKEN],
    outside: true,
    script:
      'return [bridge.platform(), await bridge.ready().catch(function (e) { return e.code; })];',
    outcome: { value: ['web', 'not-in-app'] },
    received: [],
  },
  {
    name: 'requestCamera, granted',
    logins: [TOKEN],
    camera: 'granted',
    script: 'return await bridge.requestCamera();',
    outcome: new OnSystems({ value: 'granted' }, { value: 'prompt' }),
    received: ['requestPermission：camera'],
  },
  {
    name: 'requestCamera, refused: the app sent the user to the settings',
    logins: [TOKEN],
    camera: 'denied',
    script: 'return await bridge.requestCamera();',
    outcome: new OnSystems({ value: 'settings' }, { value: 'prompt' }),
    received: ['requestPermission：camera'],
  },
  {
    name: 'two camera requests in flight share one message',
    logins: [TOKEN],
    camera: 'denied',
    script: 'return await Promise.all([bridge.requestCamera(), bridge.requestCamera()]);',
    outcome: new OnSystems({ value: ['settings', 'settings'] }, { value: ['prompt', 'prompt'] }),
    received: ['requestPermission：camera'],
  },
  {
    name: 'openOutside says whether an app took the address',
    logins: [TOKEN],
    apps: ['weixin'],
    script: `return [await bridge.openOutside('weixin://dl/pay?x=1'),
      await bridge.openOutside('alipays://platformapi/startapp')];`,
    outcome: { value: [true, false] },
    received: [
      '收到的参数传入：weixin://dl/pay?x=1',
      '收到的参数传入：alipays://platformapi/startapp',
    ],
  },
  {
    name: 'two copies of the library on the page share one login and one info request',
    logins: [TOKEN],
    twoCopies: true,
    script: `var answers = await Promise.all([window.firstCopy.login(), bridge.login(),
      window.firstCopy.appInfo(), bridge.appInfo()]);
    return [window.firstCopy !== bridge, JSON.stringify(answers[0]), JSON.stringify(answers[1]), answers[2], answers[3]];`,
    outcome: { value: [true, TOKEN_TEXT, TOKEN_TEXT, 'Hello,Vue!', 'Hello,Vue!'] },
    received: ['收到的参数传入：mobileLogin', '收到的参数传入：appInfo'],
  },
  {
    name: 'each copy of the library rejects with its own BridgeError',
    logins: ['error'],
    twoCopies: true,
    script: `var first = window.firstCopy.login().catch(function (e) { return e; });
    var second = bridge.login().catch(function (e) { return e; });
    var errors = await Promise.all([first, second]);
    return [errors[0] instanceof window.firstCopy.BridgeError, errors[1] instanceof bridge.BridgeError,
      errors[0].code, errors[1].code];`,
    outcome: { value: [true, true, 'login-failed', 'login-failed'] },
    received: ['收到的参数传入：mobileLogin'],
  },
  {
    name: 'options that are no options object reject, never throw',
    logins: [TOKEN],
    script: `var calls = [
      function () { return bridge.login(null); },
      function () { return bridge.appInfo(5); },
      function () { return bridge.openOutside('https://127.0.0.1/', 'y'); },
      function () { return bridge.requestCamera({ get timeoutMs() { throw new Error('no'); } }); },
      function () { return bridge.customerService({ timeoutMs: '5' }); },
      function () { return bridge.setStatusBar(null); },
      function () { return bridge.setStatusBar({ get backgroundColor() { throw new Error('no'); } }); },
      function () { return bridge.ready(Symbol('x')); },
    ];
    var codes = [];
    for (var i = 0; i < calls.length; i++) {
      var pending;
      try { pending = calls[i](); } catch (e) { codes.push('threw'); continue; }
      codes.push(await pending.then(function () { return 'resolved'; }, function (e) { return e.code; }));
    }
    return codes;`,
    outcome: everyRefused(8),
    received: [],
  },
  {
    name: 'a status bar request is read once: a getter cannot pass the check and send another value',
    logins: [TOKEN],
    script: `var reads = { colour: 0, style: 0 };
    var request = {
      get backgroundColor() { reads.colour += 1; return reads.colour === 1 ? '#00FF00' : '#GGGGGG'; },
      get style() { reads.style += 1; return reads.style === 1 ? 'light' : 'evil'; },
    };
    await bridge.setStatusBar(request);
    return [reads.colour, reads.style];`,
    outcome: { value: [1, 1] },
    received: ['收到的参数传入：{"backgroundColor":"#00FF00","style":"light"}'],
  },
  {
    name: 'a colour that is not # and six hexadecimal digits is refused in the page',
    logins: [TOKEN],
    script: `var colours = ['#-12345', '# 12345', '#+12345', 'x00FF00', '#12345 ', ' #12345', '#0x1234'];
    var codes = [];
    for (var i = 0; i < colours.length; i++)
      codes.push(await bridge.setStatusBar({ backgroundColor: colours[i] }).catch(function (e) { return e.code; }));
    return codes;`,
    outcome: everyRefused(7),
    received: [],
  },
];

/** A message as the app's trace shows it, for a stand-in that records channel and text. */
export function traceLine(post: { readonly channel: string; readonly text: string }): string {
  return post.channel === 'requestPermission'
    ? `requestPermission：${post.text}`
    : `收到的参数传入：${post.text}`;
}

/** The stand-in's answers for a case, running as `system`. */
export function fakeAppSetup(bridgeCase: BridgeCase, system: CaseSystem = 'android'): string {
  if (bridgeCase.outside === true) return '';
  const options = {
    logins: bridgeCase.logins,
    platform: system,
    camera: cameraOutcome(bridgeCase, system),
    apps: bridgeCase.apps ?? [],
  };
  return `<script>${fakeAppScript()}</script><script>
  window.fakeApp = belvorinFakeApp.createFakeApp(${JSON.stringify(options)});
</script>`;
}

/** The case's page as a stand-in serves it: the stand-in first, as the app's channels come first. */
export function fakeCasePage(bridgeCase: BridgeCase, system: CaseSystem = 'android'): string {
  return `<!doctype html><html><head><meta charset="utf-8">${fakeAppSetup(bridgeCase, system)}${caseHead(bridgeCase)}</head><body>case</body></html>`;
}

export const READ_FAKE_POSTS = 'window.fakeApp ? window.fakeApp.posts : []';
