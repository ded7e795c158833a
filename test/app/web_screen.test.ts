import { Application } from '../../src/app/application';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { Webview, type WebViewState } from '../../src/app/webview/webview';
import { SimulatedDevice } from '../../src/platform/simulated/simulated_device';
import { SETTINGS, settle, SHOP, startApp } from '../support/app_harness';
import { main } from '../../src/app/main';

async function freshDevice(): Promise<SimulatedDevice> {
  const device = new SimulatedDevice();
  await main(device.services, SETTINGS);
  await settle();
  device.binding.root?.build();
  device.timeline.length = 0;
  return device;
}

describe('web screen', () => {
  it('takes the process-wide handle, closes a stale web view, then follows URL changes', async () => {
    const device = await freshDevice();
    const state = new Webview().createState();
    expect(state.webView).toBe(obtainWebViewHost());
    state.initState();
    expect(device.timeline).toEqual(['webView.close']);
    device.webView.navigate('https://shop.example.com/item/1');
    await settle();
    expect(device.console.lines).toEqual(['监听到url改变 https://shop.example.com/item/1']);
  });

  it('a failed close at start is reported and the screen carries on', async () => {
    const device = await freshDevice();
    const state = new Webview().createState();
    device.webViews[0]?.failures.failNext('close', new Error('no native view'));
    state.initState();
    await settle();
    expect(device.errors.messages).toEqual(['no native view']);
    expect(state.build().webViewArea.url).toBe(SHOP);
  });

  it('describes the screen from the outside in, with the five channels in order', async () => {
    const { screen } = await startApp();
    expect(screen.overlayStyle).toEqual({
      statusBarColor: 0xffffffff,
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarDividerColor: 0xffffffff,
      systemNavigationBarIconBrightness: 'dark',
    });
    expect(screen.scaffold).toEqual({ background: 0xffffffff, resizeToAvoidBottomInset: true });
    expect(screen.safeArea).toEqual({ left: true, top: true, right: true, bottom: true });
    expect(screen.webViewArea.url).toBe(SHOP);
    expect(screen.webViewArea.channels.map((channel) => channel.name)).toEqual([
      'getInfoFromVue',
      'wxGoto',
      'requestPermission',
      'AppMall',
      'statusBarColor',
    ]);
    expect(screen.webViewArea.options).toBe(WEB_VIEW_OPTIONS);
    expect(screen.webViewArea.placeholder).toEqual({
      background: 0xffffffff,
      text: '正在加载中....',
    });
  });

  it('a rebuild hands over the same channels and reads the start address anew', async () => {
    const { state, screen, device } = await startApp();
    Application.url = 'https://other.example.com/';
    const again = state.build();
    expect(again.webViewArea.channels).toBe(screen.webViewArea.channels);
    expect(again.webViewArea.url).toBe('https://other.example.com/');
    expect(device.timeline).toEqual([]);
  });

  it('disposal cancels the subscription, then disposes the handle; a later screen gets a new one', async () => {
    const { state, device } = await startApp();
    const first = device.webView;
    state.dispose();
    expect(device.timeline).toEqual(['webView.dispose']);
    first.navigate('https://shop.example.com/after');
    await settle();
    expect(device.console.lines).toEqual([]);
    const next = new Webview().createState();
    expect(next.webView).not.toBe(first);
    expect(device.webViews).toHaveLength(2);
  });

  it('reading the URL subscription before initialisation is an error', async () => {
    await freshDevice();
    const state = new Webview().createState();
    expect(() => state._onUrlChanged).toThrow(
      '_onUrlChanged is read before the screen is initialised',
    );
  });

  it('every live screen runs the URL handler for every address', async () => {
    const device = await freshDevice();
    const states: WebViewState[] = [new Webview().createState(), new Webview().createState()];
    for (const state of states) state.initState();
    device.webView.navigate('https://shop.example.com/x');
    await settle();
    expect(device.console.lines).toEqual([
      '监听到url改变 https://shop.example.com/x',
      '监听到url改变 https://shop.example.com/x',
    ]);
  });
});
