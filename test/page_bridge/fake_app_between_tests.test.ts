/**
 * @jest-environment jsdom
 *
 * The stand-in as a web team's test file uses it, one test after another in one page: each
 * stand-in starts with no call of an earlier one in flight, says a wrong set-up at once, and
 * follows the app's later answers (the system, the camera's outcome, whether an app opened
 * an address). The published modules and types, as the team installs them.
 */
import {
  appInfo,
  BridgeError,
  login,
  openOutside,
  platform,
  requestCamera,
  setStatusBar,
} from 'belvorin-page-bridge';
import {
  createFakeApp,
  FAKE_LOGIN_TOKEN,
  type FakeApp,
  type FakeAppOptions,
} from 'belvorin-page-bridge/fake-app';

let app: FakeApp | undefined;

afterEach(() => {
  app?.remove();
  app = undefined;
});

async function code(call: Promise<unknown>): Promise<string> {
  const error: unknown = await call.then(
    () => new Error('the call succeeded'),
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof BridgeError)) throw new Error(`not a BridgeError: ${String(error)}`);
  return error.code;
}

describe('a stand-in removed while calls wait for it', () => {
  let waiting: Promise<string>[] = [];

  it('ends them with "app-removed"', async () => {
    app = createFakeApp({ logins: ['never'], answersInfo: false });
    waiting = [code(login()), code(appInfo())];
    app.remove();
    app = undefined;
    await expect(Promise.all(waiting)).resolves.toEqual(['app-removed', 'app-removed']);
  });

  it('so the next test’s stand-in hears its own login and info request', async () => {
    app = createFakeApp();
    await expect(Promise.all([login(), appInfo()])).resolves.toEqual([
      FAKE_LOGIN_TOKEN,
      'Hello,Vue!',
    ]);
    expect(app.posts).toEqual([
      { channel: 'AppMall', text: 'mobileLogin' },
      { channel: 'getInfoFromVue', text: 'appInfo' },
    ]);
  });
});

it('a stand-in made while an earlier one is still there removes it first', async () => {
  const earlier = createFakeApp({ logins: ['never'] });
  const waiting = code(login());
  app = createFakeApp();
  expect(await waiting).toBe('app-removed');
  await expect(login()).resolves.toBe(FAKE_LOGIN_TOKEN);
  expect([earlier.posts.length, app.posts.length]).toEqual([1, 1]);
});

it('an answer the removed stand-in had queued reaches no later test', async () => {
  const earlier = createFakeApp({ logins: [{ token: 'old' }] });
  const waiting = code(login());
  earlier.remove();
  app = createFakeApp({ logins: [{ token: 'new' }] });
  expect(await waiting).toBe('app-removed');
  await expect(login()).resolves.toBe('new');
});

it.each<[string, FakeAppOptions]>([
  ['no login answer', { logins: [] }],
  ['a login answer of no known form', { logins: [{ token: 't' }, 'eror' as never] }],
  ['a platform of no phone', { platform: 'web' as never }],
  ['a camera outcome of no known form', { camera: 'yes' as never }],
])('%s is refused at once, by name', (_what, options) => {
  expect(() => createFakeApp(options)).toThrow(/^createFakeApp: (logins|platform|camera)/);
  expect(platform()).toBe('web');
});

it("logins: ['never'] is the login that is never answered", async () => {
  app = createFakeApp({ logins: ['never'] });
  expect(await code(login({ timeoutMs: 50 }))).toBe('timeout');
});

it.each<['android' | 'ios' | undefined, string]>([
  [undefined, 'android'],
  ['android', 'android'],
  ['ios', 'ios'],
])('platform() with the stand-in on %s is %s, and web once it is removed', (system, shown) => {
  app = createFakeApp(system === undefined ? {} : { platform: system });
  expect(platform()).toBe(shown);
  app.remove();
  app = undefined;
  expect(platform()).toBe('web');
});

it.each<[FakeAppOptions, string]>([
  [{}, 'granted'],
  [{ platform: 'ios' }, 'prompt'],
  [{ camera: 'settings' }, 'settings'],
  [{ camera: 'denied' }, 'denied'],
])('requestCamera() with %j resolves %s', async (options, outcome) => {
  app = createFakeApp(options);
  await expect(requestCamera()).resolves.toBe(outcome);
});

it('openOutside() says whether an app on the phone opens the address', async () => {
  app = createFakeApp({ apps: ['weixin'] });
  await expect(
    Promise.all([openOutside('weixin://dl/pay'), openOutside('alipays://pay')]),
  ).resolves.toEqual([true, false]);
});

describe('what a call is given is read once, and never makes it throw', () => {
  it('a status bar getter that changes after the check sends what was checked', async () => {
    app = createFakeApp();
    let reads = 0;
    const request = {
      get backgroundColor() {
        reads += 1;
        return reads === 1 ? '#00FF00' : '#GGGGGG';
      },
    };
    await setStatusBar(request);
    expect(app.posts).toEqual([
      { channel: 'statusBarColor', text: '{"backgroundColor":"#00FF00","style":""}' },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['login(null)', () => login(null as never)],
    ['appInfo(5)', () => appInfo(5 as never)],
    ['openOutside(url, "y")', () => openOutside('https://127.0.0.1/', 'y' as never)],
    ['a colour #-12345', () => setStatusBar({ backgroundColor: '#-12345' })],
    ['a colour "# 12345"', () => setStatusBar({ backgroundColor: '# 12345' })],
  ])('%s rejects with "invalid-argument" and sends nothing', async (_call, run) => {
    app = createFakeApp();
    let pending: Promise<unknown> | undefined;
    expect(() => (pending = run())).not.toThrow();
    expect(await code(pending ?? Promise.resolve())).toBe('invalid-argument');
    expect(app.posts).toEqual([]);
  });
});

describe('the types say what a call resolves with', () => {
  it('a fallback is part of what the call resolves with', async () => {
    const token = await login({ fallback: undefined });
    // @ts-expect-error: outside the app the token is the fallback, undefined
    expect(() => token.length).toThrow(TypeError);
    const info: string | null = await appInfo({ fallback: null });
    const opened: boolean | 'web' = await openOutside('weixin://dl/pay', { fallback: 'web' });
    const outcome: 'granted' | 'settings' | 'denied' | 'prompt' | undefined = await requestCamera({
      fallback: undefined,
    });
    expect([info, opened, outcome]).toEqual([null, 'web', undefined]);
  });

  it('without a fallback, the answer alone', async () => {
    app = createFakeApp();
    const token: string = await login();
    const opened: boolean = await openOutside('weixin://dl/pay', { timeoutMs: 1000 });
    expect([token, opened]).toEqual([FAKE_LOGIN_TOKEN, true]);
  });
});
