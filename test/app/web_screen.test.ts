/*
 * Runs the web screen's state against a simulated device and checks what reaches the platform:
 * native calls in the timeline, printed lines, reported errors and the built screen description.
 * Tests about start-up steps take a bare device from freshDevice and drive createState and
 * initState by hand, while the others let startApp do it. Screens share one web view handle until
 * a disposal, so navigating the device's web view reaches each initialised state. Address changes
 * are checked after settle, whereas native calls are compared as exact lists.
 */
import { Application } from '../../src/app/application';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import { Webview, type WebViewState } from '../../src/app/webview/webview';
import { SimulatedDevice } from '../../src/platform/simulated/simulated_device';
import { SETTINGS, settle, SHOP, startApp } from '../support/app_harness';
import { main } from '../../src/app/main';

/**
 * Leaves the app started but with no web screen state made by the test, so each test decides when
 * createState and initState run.
 */
async function freshDevice(): Promise<SimulatedDevice> {
  const device = new SimulatedDevice();
  await main(device.services, SETTINGS);
  await settle();
  device.binding.root?.build();
  // Emptied last, so that start-up calls don't show in the exact timeline lists the tests compare.
  device.timeline.length = 0;
  return device;
}

describe('web screen', () => {
  it('takes the process-wide handle, closes a stale web view, then follows URL changes', async () => {
    const device = await freshDevice();
    const state = new Webview().createState();
    expect(state.webView).toBe(obtainWebViewHost());
    state.initState();
    // Checked with no settle in between: initState issues the close before it returns.
    expect(device.timeline).toEqual(['webView.close']);
    device.webView.navigate('https://shop.example.com/item/1');
    await settle();
    expect(device.console.lines).toEqual(['监听到url改变 https://shop.example.com/item/1']);
  });

  it('a failed close at start is reported and the screen carries on', async () => {
    const device = await freshDevice();
    const state = new Webview().createState();
    // Armed before initState, which makes the close call. With no first web view nothing would be
    // armed, and the error expectation below would fail.
    device.webViews[0]?.failures.failNext('close', new Error('no native view'));
    state.initState();
    await settle();
    expect(device.errors.messages).toEqual(['no native view']);
    expect(state.build().webViewArea.url).toBe(SHOP);
  });

  it('a white screen: white status bar with dark icons over a white page, a black navigation bar', async () => {
    const { screen } = await startApp();
    const white = 0xffffffff;
    // Contrast enforcement of either bar is left to the system: the style does not set it.
    expect(screen.overlayStyle).toEqual({
      statusBarColor: white,
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarDividerColor: white,
      systemNavigationBarIconBrightness: 'dark',
    });
    expect(screen.scaffold.background).toBe(white);
    expect(screen.webViewArea.placeholder).toEqual({ background: white, text: '正在加载中....' });
  });

  it('the page keeps clear of the system bars and of the keyboard', async () => {
    const { screen } = await startApp();
    expect(screen.safeArea).toEqual({ left: true, top: true, right: true, bottom: true });
    expect(screen.scaffold.resizeToAvoidBottomInset).toBe(true);
  });

  it('the web view opens the shop with its five channels in order, scripts and storage on, and nothing the shop does not need', async () => {
    const { device } = await startApp();
    const [launch] = device.webView.launches;
    expect(launch?.url).toBe(SHOP);
    expect(launch?.channels.map((channel) => channel.name)).toEqual([
      'getInfoFromVue',
      'wxGoto',
      'requestPermission',
      'AppMall',
      'statusBarColor',
    ]);
    // A partial match: options not listed here may exist without failing the test.
    expect(launch?.options).toMatchObject({
      javascript: true,
      domStorage: true,
      clearCache: false,
      clearCookies: false,
      multipleWindows: false,
      fileUrls: false,
      localFile: false,
      geolocation: false,
      remoteDebugging: false,
      ignoreTlsErrors: false,
    });
  });

  it('a rebuild hands over the same channels and reads the start address anew', async () => {
    const { state, screen, device } = await startApp();
    // Changed after the first build, so only a build that reads the address at each call can
    // return the new one.
    Application.url = 'https://other.example.com/';
    const again = state.build();
    // Identity, not equality: a rebuild that made an equal but new channel list would fail.
    expect(again.webViewArea.channels).toBe(screen.webViewArea.channels);
    expect(again.webViewArea.url).toBe('https://other.example.com/');
    expect(device.timeline).toEqual([]);
  });

  it('disposal cancels the subscription, then disposes the handle; a later screen gets a new one', async () => {
    const { state, device } = await startApp();
    // Kept from before the disposal, so that the navigation below goes to the old handle.
    const first = device.webView;
    state.dispose();
    expect(device.timeline).toEqual(['webView.dispose']);
    first.navigate('https://shop.example.com/after');
    await settle();
    // The cancelled subscription leaves no timeline entry; its proof is that the old handle's
    // navigation prints nothing.
    expect(device.console.lines).toEqual([]);
    const next = new Webview().createState();
    expect(next.webView).not.toBe(first);
    expect(device.webViews).toHaveLength(2);
  });

  it('reading the URL subscription before initialisation is an error', async () => {
    await freshDevice();
    const state = new Webview().createState();
    // Read inside a function, so that expect catches the getter's error instead of the test
    // failing on it.
    expect(() => state._onUrlChanged).toThrow(
      '_onUrlChanged is read before the screen is initialised',
    );
  });

  it('every live screen runs the URL handler for every address', async () => {
    const device = await freshDevice();
    const states: WebViewState[] = [new Webview().createState(), new Webview().createState()];
    for (const state of states) state.initState();
    // One navigation on the shared handle gives two lines, one per state, so the second screen's
    // initState must leave the first one's subscription in place.
    device.webView.navigate('https://shop.example.com/x');
    await settle();
    expect(device.console.lines).toEqual([
      '监听到url改变 https://shop.example.com/x',
      '监听到url改变 https://shop.example.com/x',
    ]);
  });
});
