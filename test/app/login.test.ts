/*
 * Covers the login from the native call up to what the page and the console get to see.
 * Registration is done once and may be tried again after a failure. A login starts with the text
 * mobileLogin on the AppMall channel, asks the native side for a token, and ends in appCallLogin,
 * appCallLoginError or, for the answer "sucess", no page call. On the way, tokens and native error
 * texts are kept out of the printed lines.
 */
import { nativeFailureText } from '../../src/app/native_failure';
import { CmccAuth, LOGIN_CHANNEL } from '../../src/app/cmcc_auth';
import { LOGIN_ANNOUNCEMENT } from '../../src/app/webview/login_flow';
import type { NativeAnswer } from '../../src/platform/simulated/simulated_method_channel';
import { settle, startApp } from '../support/app_harness';

describe('login client', () => {
  it('registers once; a second call only says it is done', async () => {
    const { device } = await startApp();
    await CmccAuth.mobileRegister();
    await CmccAuth.mobileRegister();
    expect(device.native.calls.map((call) => [call.channel, call.method])).toEqual([
      [LOGIN_CHANNEL, 'mobileRegister'],
    ]);
    expect(device.console.lines).toEqual([
      'mobile register begin...',
      'mobile register end...',
      '[_registerInit] 已经初始化！',
    ]);
  });

  it('a failed registration fails the call and leaves it to be tried again', async () => {
    const { device } = await startApp();
    // Two answers, used in turn: the first attempt fails, the second succeeds.
    device.native.script('mobileRegister', { error: 'busy' }, { value: true });
    // The message carries the error's kind and code but not its text, busy.
    await expect(CmccAuth.mobileRegister()).rejects.toThrow(
      'mobileRegister failed: Error, no code',
    );
    expect(CmccAuth._registerInit).toBe(false);
    await CmccAuth.mobileRegister();
    expect(CmccAuth._registerInit).toBe(true);
    expect(device.console.lines).toEqual([
      'mobile register begin...',
      'mobile register begin...',
      'mobile register end...',
    ]);
  });

  it('two registrations started before the first answer both reach the native side', async () => {
    const { device } = await startApp();
    // A held call stays unanswered until the test settles it, so both registrations are under way
    // at the same time.
    device.native.script('mobileRegister', 'hold');
    const both = Promise.all([CmccAuth.mobileRegister(), CmccAuth.mobileRegister()]);
    for (const call of device.native.calls) call.settle({ value: null });
    await both;
    // The guard is set once an answer has come, so it stops later calls but not ones that overlap.
    expect(device.native.calls).toHaveLength(2);
  });
});

const TOKEN = 'STsid0000001a2b3c4d5e6f7a8b9c0d1e2f3';

describe('"AppMall" and the page login flow', () => {
  it.each([['kefu'], ['MobileLogin'], ['']])('%j: one line and nothing else', async (text) => {
    const { device } = await startApp();
    device.webView.post('AppMall', text);
    await settle();
    expect(device.console.lines).toEqual([`收到的参数传入：${text}`]);
    expect(device.native.calls).toEqual([]);
  });

  it('"mobileLogin" prints its lines and sends the native request before the handler returns', async () => {
    const { device } = await startApp();
    device.native.script('loginAuth', 'hold');
    device.webView.post('AppMall', 'mobileLogin');
    // There is no settle before these checks: the lines and the native request have to happen
    // while post is still running.
    expect(device.console.lines).toEqual([
      '收到的参数传入：mobileLogin',
      'start  mobile login1',
      LOGIN_ANNOUNCEMENT,
      'loginAuth',
    ]);
    expect(device.native.calls.map((call) => call.method)).toEqual(['loginAuth']);
  });

  // Each row gives the native answer, the lines printed after loginAuth, and the page calls. A
  // token appears in the lines as its length alone, and in the page call as a quoted JavaScript
  // string: a'b\c is 5 characters, and its backslash is doubled in the call. No answer, a failure
  // and a value that is not text are treated like "error" towards the page.
  const answers: [string, NativeAnswer, string[], string[]][] = [
    [
      'a token',
      { value: TOKEN },
      [`result:<token, ${TOKEN.length} chars>`],
      [`appCallLogin("${TOKEN}")`],
    ],
    [
      'a token with quotes',
      { value: "a'b\\c" },
      ['result:<token, 5 chars>'],
      ['appCallLogin("a\'b\\\\c")'],
    ],
    ['"error"', { value: 'error' }, ['result:error'], ['appCallLoginError()']],
    ['"sucess"', { value: 'sucess' }, ['result:sucess', 'result:等待'], []],
    ['none', { value: null }, ['result:null'], ['appCallLoginError()']],
    [
      'a failure',
      { error: 'PlatformException(103000, token tok-SECRET-1 expired)', code: '103000' },
      ['loginAuth failed: Error, code 103000', 'result:null'],
      ['appCallLoginError()'],
    ],
    [
      'a number',
      { value: 13800138000 },
      ['loginAuth failed: the native side answered a number, not a text', 'result:null'],
      ['appCallLoginError()'],
    ],
    [
      'a map',
      { value: { token: TOKEN } },
      ['loginAuth failed: the native side answered a map, not a text', 'result:null'],
      ['appCallLoginError()'],
    ],
  ];

  it.each(answers)('native answer %s', async (_case, answer, lines, calls) => {
    const { device, pageCalls } = await startApp();
    device.native.script('loginAuth', answer);
    device.webView.post('AppMall', 'mobileLogin');
    await settle();
    expect(device.console.lines.slice(2)).toEqual([LOGIN_ANNOUNCEMENT, 'loginAuth', ...lines]);
    expect(pageCalls).toEqual(calls);
    expect(device.console.lines.join('\n')).not.toContain(TOKEN);
    // A failed login is an expected outcome: the page is told, the uncaught-error report is not.
    expect(device.errors.errors).toEqual([]);
  });

  it('two logins in flight: the page hears of them in the order the answers arrive', async () => {
    const { device, pageCalls } = await startApp();
    device.native.script('loginAuth', 'hold');
    device.webView.post('AppMall', 'mobileLogin');
    device.webView.post('AppMall', 'mobileLogin');
    const [first, second] = device.native.calls;
    // The second login is answered first; its result goes to the page without waiting for the
    // first.
    second?.settle({ value: 'second-token' });
    await settle();
    first?.settle({ value: 'error' });
    await settle();
    expect(pageCalls).toEqual(['appCallLogin("second-token")', 'appCallLoginError()']);
    expect(device.console.lines.filter((line) => line.startsWith('result:'))).toEqual([
      'result:<token, 12 chars>',
      'result:error',
    ]);
  });

  it('a login result is not handed to a page that took over the web view meanwhile', async () => {
    const { device, pageCalls } = await startApp();
    device.native.script('loginAuth', 'hold');
    device.webView.post('AppMall', 'mobileLogin');
    device.webView.navigate('https://evil.example.com/');
    device.native.calls[0]?.settle({ value: TOKEN });
    await settle();
    // One script was sent, yet no page function ran: the change of origin takes effect after
    // sending, not before.
    expect(device.webView.evaluations).toHaveLength(1);
    expect(pageCalls).toEqual([]);
  });
});

describe('native failures as lines show them', () => {
  const failure = (message: string, extra: Record<string, unknown> = {}): Error =>
    Object.assign(new Error(message), extra);
  // The message is not shown, just the error's name and code, and these only in a plain form:
  // 103000 and the number 200002 pass, while a 32-character key or E AUTH with its space becomes
  // "no code", and the name key 0123456789ABCDEF falls back to Error. A thrown plain string is
  // named by its type.
  it.each([
    [failure('token tok-SECRET expired', { code: '103000' }), 'Error, code 103000'],
    [failure('bad appkey 0123456789ABCDEF0123456789ABCDEF'), 'Error, no code'],
    [failure('x', { code: '0123456789ABCDEF0123456789ABCDEF' }), 'Error, no code'],
    [failure('x', { code: 'E AUTH' }), 'Error, no code'],
    [failure('x', { code: 200002 }), 'Error, code 200002'],
    [Object.assign(failure('x'), { name: 'TypeError' }), 'TypeError, no code'],
    [Object.assign(failure('x'), { name: 'key 0123456789ABCDEF' }), 'Error, no code'],
    ['a bare text with tok-SECRET', 'string, no code'],
  ])('%p is "%s"', (error, text) => {
    expect(nativeFailureText(error)).toBe(text);
  });
});
