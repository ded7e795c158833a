/**
 * @jest-environment jsdom
 *
 * The page library and its stand-in as the web team uses them: the published ES modules and
 * types, in Jest's jsdom environment (the example in docs/web-team.md).
 */
import { appInfo, BridgeError, inApp, login, setStatusBar } from 'belvorin-page-bridge';
import { createFakeApp, FAKE_LOGIN_TOKEN, type FakeApp } from 'belvorin-page-bridge/fake-app';

let app: FakeApp | undefined;

afterEach(() => {
  app?.remove();
  app = undefined;
});

async function failure(call: Promise<unknown>): Promise<BridgeError> {
  const error: unknown = await call.then(
    () => new Error('the call succeeded'),
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof BridgeError)) throw new Error(`not a BridgeError: ${String(error)}`);
  return error;
}

it('logs in through the stand-in, which records the message', async () => {
  app = createFakeApp();
  await expect(login()).resolves.toBe(FAKE_LOGIN_TOKEN);
  expect(app.posts).toEqual([{ channel: 'AppMall', text: 'mobileLogin' }]);
});

it('a login the stand-in fails rejects with "login-failed"', async () => {
  app = createFakeApp({ logins: ['error'] });
  expect((await failure(login())).code).toBe('login-failed');
});

it('an app that never answers ends in the caller’s time-out', async () => {
  app = createFakeApp({ answersInfo: false });
  const error = await failure(appInfo({ timeoutMs: 50 }));
  expect([error.code, error.message]).toEqual([
    'timeout',
    'appInfo: the app did not answer within 50 ms',
  ]);
});

it('the stand-in’s answers come in the app’s literal escaping, and arrive exactly', async () => {
  const token = "it's\\a\n\u2028token\ud800";
  app = createFakeApp({ logins: [{ token }] });
  await expect(login()).resolves.toBe(token);
});

it('a colour the app would ignore is refused before anything is sent', async () => {
  app = createFakeApp();
  const error = await failure(setStatusBar({ backgroundColor: '#E4393C80' }));
  expect(error.code).toBe('invalid-argument');
  expect(error.message).toContain('"#E4393C80"');
  expect(app.posts).toEqual([]);
});

it('without the stand-in the page is not in the app, and a fallback stands in', async () => {
  expect(inApp()).toBe(false);
  expect((await failure(appInfo())).code).toBe('not-in-app');
  await expect(appInfo({ fallback: 'web' })).resolves.toBe('web');
});
