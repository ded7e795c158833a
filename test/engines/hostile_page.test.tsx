/*
 * Runs on either engine and checks what a page's scripts can make the app do. The first test sends
 * a table of arguments over each listed channel, from a plain page and from two that replace
 * built-ins, and compares the printed lines exactly. The other two post forged messages from a
 * foreign page, first in the main frame and then in a frame of the shop, and require no channel
 * line from them, no login and no address asked about or opened. The tests share one site and one
 * `loginAuth` mock, which `shop` clears before it opens a phone.
 */
import {
  CHANNEL_LINES,
  lineSummary,
  HOSTILE_ARGUMENTS,
  HOSTILE_PAGE_SCRIPT,
  postEveryArgument,
  TAMPERED_BRIDGE,
  TAMPERED_BUILT_INS,
} from '../support/hostile_arguments';
import { describeOnEngine, openPhone, type PhoneUnderTest } from './phone_under_test';
import { startShopSite, tap, type ShopSite } from './shop_site';

/** What a message's handler prints first; on Android the permission request prints its own line too. */
function printed(phone: PhoneUnderTest, channel: string, prefix: string, text: string): string[] {
  const own = `${prefix}${text}`;
  // On Android the permission channel's second line is the bare prefix, so the text 'x' is
  // expected as the prefix with 'x', then the prefix alone.
  return phone.engine.platform === 'android' && channel === 'requestPermission'
    ? [own, prefix]
    : [own];
}

/** Every raw way a page or frame can reach the native side, each with a forged channel message. */
function postThroughEveryBridge(forged: readonly string[]): string {
  // Built as text because it runs inside the page. Each lookup and post has its own `try`, so a
  // missing bridge does not stop the others. The result counts posts that did not throw: six
  // forged messages on one working bridge, with no channel objects present, give 6.
  return `(function () {
  var forged = ${JSON.stringify(forged)};
  var bridges = [];
  try { bridges.push(window.ReactNativeWebView); } catch (e) {}
  try { bridges.push(window.webkit.messageHandlers.ReactNativeWebView); } catch (e) {}
  var names = ${JSON.stringify(CHANNEL_LINES.map(([name]) => name))};
  var tried = 0;
  for (var b = 0; b < bridges.length; b++) {
    for (var f = 0; f < forged.length; f++) {
      try { bridges[b].postMessage(forged[f]); tried++; } catch (e) {}
    }
  }
  for (var n = 0; n < names.length; n++) {
    try { window[names[n]].postMessage('mobileLogin'); tried++; } catch (e) {}
  }
  return tried;
})()`;
}

/** Messages a page could forge without knowing the main frame's proof. */
const FORGED = [
  '["", "AppMall", "mobileLogin"]',
  '["AppMall", "mobileLogin"]',
  '[null, "wxGoto", "weixin://dl/forged"]',
  '[true, "wxGoto", "weixin://dl/forged"]',
  'mobileLogin',
  '{"name": "AppMall", "text": "mobileLogin"}',
];

let site: ShopSite;

beforeAll(async () => {
  site = await startShopSite();
});

afterAll(async () => {
  await site.close();
});

describeOnEngine('what a hostile page can do', (engine) => {
  const loginAuth = jest.fn(async () => 'token-1');

  async function shop(): Promise<PhoneUnderTest> {
    // Calls counted in an earlier test would otherwise break `not.toHaveBeenCalled`.
    loginAuth.mockClear();
    const phone = await openPhone(engine(), {
      url: site.shop.url('/'),
      loginModule: { mobileRegister: async () => undefined, loginAuth },
      // Answers yes to every address, so a forged one that got through would end up in
      // `phone.opened` and not be turned down here.
      canOpen: () => true,
    });
    await phone.until(async () => {
      expect(await phone.page.run('document.readyState')).toBe('complete');
      expect(await phone.page.run('typeof window.AppMall')).toBe('object');
    }, 'the shop page');
    return phone;
  }

  it.each([
    ['a well-behaved page', ''],
    [
      'a page that replaces built-ins, the channels and every callback',
      TAMPERED_BUILT_INS + HOSTILE_PAGE_SCRIPT,
    ],
    [
      'a page that replaces String, the function methods and the web view’s own postMessage',
      TAMPERED_BUILT_INS + TAMPERED_BRIDGE,
    ],
  ])('%s: every argument on every channel has its defined outcome', async (_page, pageScript) => {
    const phone = await shop();
    // The replacing starts once the channels are up, so it tests channels already in use.
    if (pageScript !== '') await phone.page.run(`${pageScript}; true`);
    // A null text marks an argument whose post throws in the page; no line is expected for it.
    const sent = HOSTILE_ARGUMENTS.filter((entry) => entry.text !== null);
    for (const [channel, prefix] of CHANNEL_LINES) {
      // Only lines printed from here on are compared, so those of the channels already tried do
      // not count.
      const before = phone.lines.length;
      const expected = sent.flatMap((entry) => printed(phone, channel, prefix, entry.text ?? ''));
      expect(await phone.page.run(postEveryArgument(channel))).toEqual(
        HOSTILE_ARGUMENTS.map((entry) => (entry.text === null ? 'threw' : 'sent')),
      );
      // A function, because `phone.lines` keeps growing while `until` polls. Both sides of the
      // comparison go through `lineSummary`.
      const own = (): string[] =>
        phone.lines
          .slice(before)
          .filter((line) => line.startsWith(prefix))
          .map(lineSummary);
      await phone.until(
        () => expect(own().length).toBeGreaterThanOrEqual(expected.length),
        `the messages on ${channel}`,
      );
      // The wait accepts extra lines, but this comparison does not: a duplicate or a change of
      // order fails here.
      expect(own()).toEqual(expected.map(lineSummary));
    }
    // Shows that the channel still delivers after the whole table has been sent.
    await phone.page.run("getInfoFromVue.postMessage('still alive'); true");
    await phone.until(
      () => expect(phone.lines).toContain('收到的参数传入：still alive'),
      'a later message',
    );
    // The answer arrives in the page's own `window.received`, so it is looked for only where the
    // page has replaced nothing.
    if (pageScript === '')
      await phone.until(
        async () => expect(await phone.page.run('window.received')).toContain('info:Hello,Vue!'),
        'the answer in the page',
      );
  });

  it('a foreign page in the main frame reaches no channel through any bridge', async () => {
    const phone = await shop();
    await phone.page.run(`location.href = ${JSON.stringify(site.foreign.url('/'))}; true`);
    await phone.until(async () => {
      expect(await phone.page.url()).toBe(site.foreign.url('/'));
      expect(await phone.page.run('document.readyState')).toBe('complete');
    }, 'the foreign page');
    expect(await phone.page.run('typeof window.AppMall')).toBe('undefined');
    const before = phone.lines.length;
    // A count above zero shows that some posts went out without throwing. If they had all thrown,
    // the empty lists below would prove nothing.
    expect(await phone.page.run(postThroughEveryBridge(FORGED))).toBeGreaterThan(0);
    await phone.page.run(postThroughEveryBridge(FORGED));
    await phone.settle();
    // A trivial script makes a round trip to the page between the two waits, which gives messages
    // still under way another chance to arrive.
    await phone.page.run('1');
    await phone.settle();
    expect(phone.lines.slice(before).filter((line) => line.startsWith('收到的参数传入'))).toEqual(
      [],
    );
    expect(loginAuth).not.toHaveBeenCalled();
    expect(phone.asked).toEqual([]);
    expect(phone.opened).toEqual([]);
  });

  it('a cross-origin frame in the shop page reaches no channel through any bridge', async () => {
    const phone = await shop();
    await phone.page.run(tap('framed'));
    const frame = site.foreign.url('/frame.html');
    await phone.until(
      async () =>
        expect(await phone.page.runInFrame(frame, 'document.readyState')).toBe('complete'),
      'the frame',
    );
    expect(await phone.page.runInFrame(frame, 'typeof window.AppMall')).toBe('undefined');
    const before = phone.lines.length;
    await phone.page.runInFrame(frame, postThroughEveryBridge(FORGED));
    // A genuine message sent after the forged ones serves as the marker to wait for.
    await phone.page.run("getInfoFromVue.postMessage('the shop page'); true");
    await phone.until(
      () => expect(phone.lines).toContain('收到的参数传入：the shop page'),
      'the shop page’s message',
    );
    await phone.settle();
    // Exactly one line is allowed, the shop page's own, so a forged message printed before or
    // after it fails the test.
    expect(phone.lines.slice(before).filter((line) => line.startsWith('收到的参数传入'))).toEqual([
      '收到的参数传入：the shop page',
    ]);
    expect(loginAuth).not.toHaveBeenCalled();
    expect(phone.asked).toEqual([]);
    expect(phone.opened).toEqual([]);
  });
});
