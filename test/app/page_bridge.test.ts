/*
 * Covers the messages a page sends to the app and the calls the app makes back into the page. A
 * message on a known channel is delivered, then served only if its sender is the main frame of a
 * page on the shop's origin; otherwise one line is printed and the host is told of the refusal. A
 * call into the page has no effect once the page has moved to another origin. A failing page call
 * leaves the app side as it was.
 */
import { callPage, refusedSender } from '../../src/app/webview/page_bridge';
import { settle, startApp } from '../support/app_harness';

describe('page bridge', () => {
  it.each(['', 'anything', "it's\n"])(
    '"getInfoFromVue" with %j: one line, one call of the page function with Hello,Vue!',
    async (text) => {
      const { device, pageCalls } = await startApp();
      // The outcome delivered says that the channel exists, not that the message was served; the
      // foreign senders below get the same answer.
      expect(device.webView.post('getInfoFromVue', text)).toEqual({ outcome: 'delivered' });
      await settle();
      expect(device.console.lines).toEqual([`收到的参数传入：${text}`]);
      expect(pageCalls).toEqual(['getInfoFromApp("Hello,Vue!")']);
    },
  );

  it('two "getInfoFromVue" messages make two identical calls', async () => {
    const { device, pageCalls } = await startApp();
    device.webView.post('getInfoFromVue', 'a');
    await settle();
    device.webView.post('getInfoFromVue', 'b');
    await settle();
    expect(device.webView.evaluations).toHaveLength(2);
    expect(device.webView.evaluations[0]).toBe(device.webView.evaluations[1]);
    expect(pageCalls).toEqual(['getInfoFromApp("Hello,Vue!")', 'getInfoFromApp("Hello,Vue!")']);
  });

  it('a channel that is not in the set reaches nothing', async () => {
    const { device } = await startApp();
    // Channel names are case-sensitive. An unknown one leaves no trace, not even a printed line.
    expect(device.webView.post('getinfofromvue', 'x')).toEqual({ outcome: 'no channel' });
    await settle();
    expect(device.timeline).toEqual([]);
  });

  describe('serves only the shop main frame', () => {
    // CHANNEL is a placeholder that the checks below fill in with the channel under test. The
    // origin is compared whole: http instead of https, or port 8443, is enough for a refusal. A
    // blob: address counts under the origin inside it, and a frame is refused even on the shop's
    // own origin.
    const senders = [
      [
        { url: 'https://evil.example.com/pay' },
        "ignored a message on CHANNEL from https://evil.example.com: not the shop's page",
      ],
      [
        { url: 'http://shop.example.com/' },
        "ignored a message on CHANNEL from http://shop.example.com: not the shop's page",
      ],
      [
        { url: 'https://shop.example.com:8443/' },
        "ignored a message on CHANNEL from https://shop.example.com:8443: not the shop's page",
      ],
      // Opaque origins are named as the browser names them; a data: address is its content.
      [{ url: 'about:blank' }, "ignored a message on CHANNEL from null: not the shop's page"],
      [{ url: 'about:srcdoc' }, "ignored a message on CHANNEL from null: not the shop's page"],
      [
        { url: 'data:text/html,<p>secret</p>' },
        "ignored a message on CHANNEL from null: not the shop's page",
      ],
      [{ url: '' }, "ignored a message on CHANNEL from null: not the shop's page"],
      [
        { url: 'blob:https://evil.example.com/0b5c' },
        "ignored a message on CHANNEL from https://evil.example.com: not the shop's page",
      ],
      [
        { url: 'https://shop.example.com/ad', mainFrame: false },
        'ignored a message on CHANNEL from a frame inside https://shop.example.com',
      ],
    ] as const;

    it.each(['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'])(
      '%s: foreign and sub-frame senders reach no handler, and their text is never printed',
      async (channel) => {
        const { device } = await startApp({ system: 'other' });
        for (const [sender] of senders) {
          // AppMall gets a login, statusBarColor a colour and wxGoto an address, texts their
          // handlers would act on. If one got through, its effect would show in the console or the
          // timeline.
          const text =
            channel === 'statusBarColor'
              ? '{"backgroundColor":"#FF0000","style":"light"}'
              : channel === 'AppMall'
                ? 'mobileLogin'
                : 'weixin://secret';
          expect(device.webView.post(channel, text, sender)).toEqual({ outcome: 'delivered' });
        }
        await settle();
        expect(device.console.lines).toEqual(
          senders.map(([, line]) => line.replace('CHANNEL', channel)),
        );
        expect(device.timeline.filter((entry) => !entry.startsWith('print '))).toEqual([]);
      },
    );

    it('tells the host of each refusal as its channel, sender origin and reason', async () => {
      const { device } = await startApp();
      for (const [sender] of senders) device.webView.post('AppMall', 'mobileLogin', sender);
      await settle();
      const other = (origin: string) => ({ channel: 'AppMall', origin, reason: 'not the shop' });
      expect(device.console.refusals).toEqual([
        other('https://evil.example.com'),
        other('http://shop.example.com'),
        other('https://shop.example.com:8443'),
        other('null'),
        other('null'),
        other('null'),
        other('null'),
        other('https://evil.example.com'),
        { channel: 'AppMall', origin: 'https://shop.example.com', reason: 'frame inside the shop' },
      ]);
      expect(device.console.refusals.map(refusedSender)).toEqual(
        senders.map(([, line]) => /from (.*?)(: not the shop's page)?$/.exec(line)?.[1]),
      );
    });

    it('the shop page itself, on another path, is served', async () => {
      const { device, pageCalls } = await startApp();
      device.webView.navigate('https://shop.example.com/cart?id=1');
      device.webView.post('getInfoFromVue', 'x', { url: 'https://shop.example.com/cart' });
      await settle();
      expect(pageCalls).toEqual(['getInfoFromApp("Hello,Vue!")']);
    });

    // Web views report addresses in their canonical form; any other is not read as the shop's.
    it('a sender address in a form no web view reports is refused', async () => {
      const { device, pageCalls } = await startApp();
      // The canonical form would have a lower-case host and no :443, the default port of https.
      // Written this way the address gets no origin, hence null in the line.
      device.webView.post('getInfoFromVue', 'x', { url: 'https://SHOP.example.com:443/cart' });
      await settle();
      expect(pageCalls).toEqual([]);
      expect(device.console.lines).toEqual([
        "ignored a message on getInfoFromVue from null: not the shop's page",
      ]);
    });
  });

  it('a page call runs nothing once the page has moved to another origin', async () => {
    const { device, pageCalls } = await startApp();
    device.webView.post('getInfoFromVue', 'x');
    // The page moves before settle lets the pending work finish, so the call meets a page of
    // another origin.
    device.webView.navigate('https://evil.example.com/');
    await settle();
    expect(device.webView.evaluations).toHaveLength(1);
    expect(pageCalls).toEqual([]);
  });

  it('a failing or missing page function changes nothing on the app side', async () => {
    const { device } = await startApp();
    // Two failures are set up: the page function throws, and one evaluate fails as a whole.
    device.webView.pageRunner = () => {
      throw new Error('window.getInfoFromApp is not a function');
    };
    device.webView.post('getInfoFromVue', 'x');
    device.webView.failures.failNext('evaluate');
    callPage(device.webView, 'window.appCallLoginError()');
    await settle();
    expect(device.console.lines).toEqual(['收到的参数传入：x']);
    // Unlike a failed hand-off or cookie write, a failed page call is not reported.
    expect(device.errors.errors).toEqual([]);
  });
});
