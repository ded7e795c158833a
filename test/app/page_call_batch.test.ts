import vm from 'node:vm';
import { callPage, pageCall } from '../../src/app/webview/page_bridge';
import { sendPageCall } from '../../src/app/webview/page_call_batch';
import { SHOP, settle, startApp } from '../support/app_harness';

/**
 * Drops the closing slash of `SHOP`, because `location.origin` has none and the batch is matched
 * against it.
 */
const SHOP_ORIGIN = SHOP.slice(0, -1);

/** A page whose `log` records its calls and whose `fail` throws; `log` is read back after. */
function loggingPage(log: unknown[]) {
  // Each evaluation gets a new `window`, while `log` is shared by all of them. Names not listed
  // here, such as `missing`, are undefined, so calling one throws a TypeError.
  return (script: string, pageUrl: string): undefined => {
    const window = {
      location: { origin: new URL(pageUrl).origin },
      log: (entry: unknown) => log.push(entry),
      fail: () => {
        throw new Error('the page function broke');
      },
      // A microtask a call queues runs only after the whole evaluation.
      later: (entry: unknown) => Promise.resolve().then(() => log.push(entry)),
    };
    vm.runInNewContext(script, { window, Promise });
    return undefined;
  };
}

describe('page calls of one turn travel as one evaluation', () => {
  it('in the order they were started, the replies of a burst of messages included', async () => {
    const { device, pageCalls } = await startApp();
    callPage(device.webView, pageCall('window.appCallLogin', 'first'));
    // The replies must start while the messages are being posted; otherwise `appCallLoginError()`
    // would come ahead of them in the list below.
    for (const text of ['a', 'b', 'c']) device.webView.post('getInfoFromVue', text);
    callPage(device.webView, 'window.appCallLoginError()');
    await settle();
    expect(device.webView.evaluations).toHaveLength(1);
    expect(pageCalls).toEqual([
      'appCallLogin("first")',
      'getInfoFromApp("Hello,Vue!")',
      'getInfoFromApp("Hello,Vue!")',
      'getInfoFromApp("Hello,Vue!")',
      'appCallLoginError()',
    ]);
  });

  it('a lone call leaves at the end of the current turn, on a microtask; a later turn starts a new one', async () => {
    const { device } = await startApp();
    callPage(device.webView, 'window.log(1)');
    expect(device.webView.evaluations).toEqual([]);
    // A single await gives just one microtask hop, so a batch sent by a timer would fail here,
    // where `settle` might hide the delay.
    await Promise.resolve();
    expect(device.webView.evaluations).toHaveLength(1);
    callPage(device.webView, 'window.log(2)');
    await settle();
    expect(device.webView.evaluations).toHaveLength(2);
    expect(device.webView.evaluations[1]).toContain('window.log(2)');
    // The queue is emptied when it is sent, so the first call is not run a second time.
    expect(device.webView.evaluations[1]).not.toContain('window.log(1)');
  });

  it('a call that throws stops none of the others, and the app hears of no failure', async () => {
    const { device } = await startApp();
    const log: unknown[] = [];
    device.webView.pageRunner = loggingPage(log);
    // The two failing calls stand between the logging ones: the 2 in the log shows that the script
    // went on past both.
    for (const script of ['window.log(1)', 'window.fail()', 'window.missing()', 'window.log(2)'])
      callPage(device.webView, script);
    await settle();
    expect(device.webView.evaluations).toHaveLength(1);
    expect(log).toEqual([1, 2]);
    expect(device.errors.errors).toEqual([]);
  });

  it('the calls share one script: a microtask one of them queues runs after all of them', async () => {
    const { device } = await startApp();
    const log: unknown[] = [];
    device.webView.pageRunner = loggingPage(log);
    callPage(device.webView, "window.later('microtask')");
    callPage(device.webView, "window.log('second call')");
    await settle();
    expect(log).toEqual(['second call', 'microtask']);
  });

  it('each call runs only on its own origin; a page that moved away runs none', async () => {
    const { device } = await startApp();
    const log: unknown[] = [];
    device.webView.pageRunner = loggingPage(log);
    sendPageCall(device.webView, SHOP_ORIGIN, "window.log('shop')");
    sendPageCall(device.webView, 'https://other.example.com', "window.log('other')");
    sendPageCall(device.webView, SHOP_ORIGIN, "window.log('shop again')");
    await settle();
    expect(log).toEqual(['shop', 'shop again']);

    callPage(device.webView, "window.log('after the move')");
    // The call was started on the shop's page but the move happens in the same turn, before the
    // batch leaves, so the script meets another origin and must do nothing.
    device.webView.navigate('https://evil.example.com/');
    await settle();
    expect(log).toEqual(['shop', 'shop again']);
  });

  it('each web view gets its own batch', async () => {
    const { device } = await startApp();
    const first = device.webView;
    // From here `device.webView` is the new view, so the first one had to be kept in a variable.
    const second = device.services.createWebView();
    callPage(first, 'window.log(1)');
    callPage(second, 'window.log(2)');
    await settle();
    expect(first.evaluations).toHaveLength(1);
    expect(first.evaluations[0]).not.toContain('window.log(2)');
    expect(device.webView.evaluations).toHaveLength(1);
    expect(device.webView.evaluations[0]).toContain('window.log(2)');
  });
});
