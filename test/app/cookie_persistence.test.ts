/*
 * Pins down which events make the app flush its cookies. Each test starts the app on a simulated
 * device, raises a lifecycle event or a login message, waits in settle for the async work, then
 * reads the flush count. Going to the background flushes while the screen is alive; a login
 * flushes when it ends in a token handed to the page.
 */
import type { NativeAnswer } from '../../src/platform/simulated/simulated_method_channel';
import { settle, startApp } from '../support/app_harness';

/** The page asks for a login that the SDK answers as given. */
async function login(answer: NativeAnswer) {
  const app = await startApp();
  // The native answer has to be scripted before the message is posted, since the login request
  // goes out inside the message handler.
  app.device.native.script('loginAuth', answer);
  app.device.webView.post('AppMall', 'mobileLogin');
  await settle();
  return app;
}

describe("the shop's login survives the system ending the app", () => {
  it('each time the app goes to the background, the cookies are written', async () => {
    const { device } = await startApp();
    expect(device.cookies.flushes).toBe(0);
    device.lifecycle.goToBackground();
    device.lifecycle.goToBackground();
    await settle();
    expect(device.cookies.flushes).toBe(2);
    expect(device.timeline).toEqual([
      'lifecycle.background',
      'cookies.flush',
      'lifecycle.background',
      'cookies.flush',
    ]);
  });

  it('a login handed to the page writes the cookies', async () => {
    const { device, pageCalls } = await login({ value: 'token-1' });
    expect(pageCalls).toEqual(['appCallLogin("token-1")']);
    expect(device.cookies.flushes).toBe(1);
  });

  it.each([
    ['a failed login', { value: 'error' }],
    ['a login still waiting', { value: 'sucess' }],
    ['no answer', { value: null }],
  ] as const)('%s writes nothing', async (_, answer) => {
    const { device } = await login(answer);
    expect(device.cookies.flushes).toBe(0);
  });

  it('a failed write goes to the uncaught-error report and the app carries on', async () => {
    const { device } = await startApp();
    device.cookies.failures.failNext('flush', new Error('disk full'));
    device.lifecycle.goToBackground();
    await settle();
    expect(device.errors.messages).toEqual(['disk full']);
    device.lifecycle.goToBackground();
    await settle();
    // One, though the app went to the background twice: the flush that failed is not counted, the
    // second one is.
    expect(device.cookies.flushes).toBe(1);
  });

  it('the screen gone, going to the background writes nothing', async () => {
    const { device, state } = await startApp();
    state.dispose();
    device.lifecycle.goToBackground();
    await settle();
    expect(device.cookies.flushes).toBe(0);
  });
});
