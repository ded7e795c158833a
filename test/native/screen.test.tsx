import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowser } from '@swan-io/react-native-browser';
import type { ReactElement } from 'react';
import { BackHandler, Linking, StatusBar } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Application } from '../../src/app/application';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { PhoneApp, startPhoneApp } from '../../src/native/app';
import { webViewProps } from '../../src/native/web_view_props';
import { FakePage, type FakePageOptions } from './fake_page';
import type { NativeWebViewHost } from '../../src/native/native_web_view';

const mockCommands = {
  injectJavaScript: jest.fn<void, [string]>(),
  stopLoading: jest.fn(),
  goBack: jest.fn(),
};
const mockShown: { props: WebViewProps | undefined } = { props: undefined };
const commands = mockCommands;
const shown = mockShown;

// The native web view is the one thing the phone would provide; the rest runs for real.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref): ReactElement {
      useImperativeHandle(ref, () => mockCommands);
      mockShown.props = props;
      return <View testID="web-view" />;
    }),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const SETTINGS = {
  url: 'https://shop.example.com/',
  loginAppId: '300011234567',
  loginAppKey: '0123456789ABCDEF0123456789ABCDEF',
};

const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
// The login plugin's native half, as the native project registers it.
const loginModule = {
  mobileRegister: jest.fn().mockResolvedValue(null),
  loginAuth: jest.fn().mockResolvedValue('token-1'),
};
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

async function showApp(module: typeof loginModule | null = loginModule) {
  await act(async () => {
    expect(await startPhoneApp(SETTINGS, module)).toEqual({ ok: true, value: undefined });
  });
  const rendered = render(<PhoneApp />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

function layOut(): void {
  fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 763 } },
  });
}

/** A page shown in the fake WebView, its messages delivered through the WebView's onMessage. */
function pageAt(url: string, options: FakePageOptions = {}): FakePage {
  const props = shown.props;
  if (props === undefined) throw new Error('no web view');
  const host = {
    bootstrapScript: props.injectedJavaScriptBeforeContentLoaded ?? '',
    received: (data: string, from: string) =>
      props.onMessage?.({ nativeEvent: { data, url: from } } as never),
  } as unknown as NativeWebViewHost;
  return new FakePage(host, url, options);
}

beforeEach(() => {
  jest.clearAllMocks();
  shown.props = undefined;
});

describe('the phone screen', () => {
  it('shows the placeholder until laid out, then the web view with the fixed options', async () => {
    await showApp();
    expect(screen.getByText('正在加载中....')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    act(layOut);
    await act(async () => {});
    const props = shown.props;
    expect(props).toMatchObject({
      source: { uri: SETTINGS.url },
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      startInLoadingState: true,
    });
    // Every option's prop, as the mapping's own table has them.
    expect(props).toMatchObject(webViewProps(WEB_VIEW_OPTIONS));
    for (const name of [
      'getInfoFromVue',
      'wxGoto',
      'requestPermission',
      'AppMall',
      'statusBarColor',
    ]) {
      expect(props?.injectedJavaScriptBeforeContentLoaded).toContain(`'${name}'`);
    }
    expect(setBarStyle).toHaveBeenCalledWith('dark-content', false);
    expect(
      warn.mock.calls.filter(([line]) => String(line).includes('cannot be set from React Native')),
    ).toHaveLength(1);
  });

  it('a page message reaches its handler, and the answer arrives at injectJavaScript', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    const page = pageAt(SETTINGS.url);
    await act(async () => {
      page.run("getInfoFromVue.postMessage('hi')");
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log).toHaveBeenCalledWith('收到的参数传入：hi');
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(commands.injectJavaScript.mock.calls[0]?.[0]).toContain(
      "window.getInfoFromApp('Hello,Vue!')",
    );
  });

  it('a foreign page gets no channels and no token; a frame in the shop page then posting reaches nothing', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    // The foreign page runs first, hooks everything the channel script could use, and posts once.
    const stolen: string[] = [];
    const foreign = pageAt('https://evil.example.com/', {
      pageFirst: true,
      pageScript: `
        var steal = JSON.stringify;
        JSON.stringify = function (value) { var text = steal(value); stolen.push(text); return text; };
        var bridge = window.ReactNativeWebView;
        window.ReactNativeWebView = { postMessage: function (text) { stolen.push(text); bridge.postMessage(text); } };`,
    });
    foreign.context.stolen = stolen;
    expect(
      foreign.run("try { AppMall.postMessage('x'); 'posted' } catch (e) { 'no channel' }"),
    ).toBe('no channel');
    expect(foreign.run('typeof window.AppMall')).toBe('undefined');
    expect(stolen).toEqual([]);
    // A cross-origin frame in the shop's page posts with whatever was stolen, on Android's
    // fallback path, where the message carries the shop page's address.
    const token = JSON.stringify(stolen[0] ?? 'nothing-stolen');
    const shop = pageAt(SETTINGS.url, { frameOrigin: 'https://evil.example.com' });
    await act(async () => {
      shop.runInFrame(
        `window.ReactNativeWebView.postMessage(JSON.stringify([${token}, 'AppMall', 'mobileLogin']))`,
      );
      shop.runInFrame(
        `window.ReactNativeWebView.postMessage(JSON.stringify([${token}, 'wxGoto', 'weixin://evil']))`,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log).toHaveBeenCalledWith(
      'ignored a message on AppMall from a frame inside https://shop.example.com',
    );
    expect(loginModule.loginAuth).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each([
    ['the start page', ''],
    ['the second page', 'checkout'],
  ])(
    'a weixin:// navigation on %s is refused before it loads and handed to Linking once; the page stays',
    async (_where, path) => {
      await showApp();
      act(layOut);
      await act(async () => {});
      act(() => {
        shown.props?.onLoadStart?.({ nativeEvent: { url: SETTINGS.url } } as never);
        if (path !== '') {
          shown.props?.onShouldStartLoadWithRequest?.({
            url: `${SETTINGS.url}${path}`,
            isTopFrame: true,
          } as never);
          shown.props?.onLoadStart?.({ nativeEvent: { url: `${SETTINGS.url}${path}` } } as never);
        }
      });
      let allowed: boolean | undefined;
      await act(async () => {
        allowed = shown.props?.onShouldStartLoadWithRequest?.({
          url: 'weixin://dl/pay',
          isTopFrame: true,
        } as never);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(allowed).toBe(false);
      expect(commands.stopLoading).not.toHaveBeenCalled();
      expect(commands.goBack).not.toHaveBeenCalled();
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/pay');
      expect(log).toHaveBeenCalledWith('监听到打电话、信息、邮件等 weixin://dl/pay');
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('监听到url改变'))).toEqual([
        [`监听到url改变 ${SETTINGS.url}`],
        ...(path === '' ? [] : [[`监听到url改变 ${SETTINGS.url}${path}`]]),
        ['监听到url改变 weixin://dl/pay'],
      ]);
    },
  );

  it('a rebuild keeps the page; unmounting disposes the web view', async () => {
    const rendered = await showApp();
    act(layOut);
    await act(async () => {});
    const source = shown.props?.source;
    rendered.rerender(<PhoneApp />);
    expect(shown.props?.source).toBe(source);
    rendered.unmount();
    const page = pageAt(SETTINGS.url);
    page.run("getInfoFromVue.postMessage('after')");
    expect(log).not.toHaveBeenCalledWith('收到的参数传入：after');
  });
});

/** The WebView's events as the native side sends them. */
function webViewEvent(name: keyof WebViewProps, nativeEvent: Record<string, unknown>): void {
  const handler = shown.props?.[name] as ((event: unknown) => void) | undefined;
  if (handler === undefined) throw new Error(`the web view has no ${String(name)}`);
  act(() =>
    handler({ nativeEvent: { canGoBack: false, ...nativeEvent }, preventDefault: jest.fn() }),
  );
}

describe('what a phone user expects of the screen', () => {
  let pressBack: () => boolean | null | undefined = () => false;
  beforeEach(() => {
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      pressBack = handler as () => boolean;
      return { remove: jest.fn() };
    });
  });

  async function shownWebView(): Promise<void> {
    await showApp();
    act(layOut);
    await act(async () => {});
  }

  it('back steps the web view back while it can, and leaves the app to the system at the start', async () => {
    await shownWebView();
    expect(shown.props?.allowsBackForwardNavigationGestures).toBe(true);
    webViewEvent('onLoadStart', { url: SETTINGS.url });
    expect(pressBack()).toBe(false);
    webViewEvent('onLoadStart', { url: `${SETTINGS.url}item/1`, canGoBack: true });
    expect(pressBack()).toBe(true);
    await act(async () => {});
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the app’s own view over the web view; retry loads the failed address', async () => {
    await shownWebView();
    webViewEvent('onLoadEnd', { url: SETTINGS.url });
    const failed = `${SETTINGS.url}item/1`;
    webViewEvent('onError', {
      url: failed,
      code: -1009,
      description: 'The Internet connection appears to be offline.',
      domain: 'NSURLErrorDomain',
    });
    webViewEvent('onLoadEnd', { url: failed, code: -1009 });
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    expect(screen.getByText('页面加载失败，请检查网络连接后重试')).toBeTruthy();
    expect(screen.getByText('错误代码：NSURLErrorDomain -1009')).toBeTruthy();
    expect(screen.queryByText(/offline/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(shown.props?.source).toEqual({ uri: failed });
  });

  it('an HTTP error status and a failed sub-resource leave the page shown', async () => {
    await shownWebView();
    // The system reports those on events of their own, which are no load failures.
    expect(shown.props?.onHttpError).toBeUndefined();
    expect(shown.props?.onLoadSubResourceError).toBeUndefined();
    webViewEvent('onLoadEnd', { url: `${SETTINGS.url}error-500` });
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('a dead content process is one host line, and the page shown loads in a fresh view, once; the next within 30 s shows the failure view', async () => {
    await shownWebView();
    webViewEvent('onLoadStart', { url: `${SETTINGS.url}item/1` });
    webViewEvent('onRenderProcessGone', { didCrash: true });
    await act(async () => {});
    expect(
      warn.mock.calls.filter(([line]) => String(line).includes('web content process ended')),
    ).toEqual([['host: the web content process ended (crashed)']]);
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}item/1` });
    // A fresh mount is given a fresh source.
    const mounted = shown.props?.source;
    expect(screen.queryByTestId('load-failure')).toBeNull();
    webViewEvent('onContentProcessDidTerminate', {});
    await act(async () => {});
    // Not mounted afresh again: the app's view with its retry covers the dead one.
    expect(shown.props?.source).toBe(mounted);
    expect(screen.getByText('错误代码：ended by the system')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(shown.props?.source).not.toBe(mounted);
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}item/1` });
  });

  it('a thin red bar shows while a later page loads; the first load keeps the placeholder', async () => {
    await shownWebView();
    webViewEvent('onLoadProgress', { progress: 0.3 });
    expect(screen.queryByTestId('load-progress')).toBeNull();
    webViewEvent('onLoadEnd', { url: SETTINGS.url });
    webViewEvent('onLoadProgress', { progress: 0.4 });
    expect(screen.getByTestId('load-progress')).toHaveProperty(
      'props.style',
      expect.objectContaining({ top: 0, height: 2, width: '40%', backgroundColor: '#E4393CFF' }),
    );
    webViewEvent('onLoadEnd', { url: `${SETTINGS.url}item/1` });
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });
});

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}
type Insets = { top: number; right: number; bottom: number; left: number };
const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function heightOf(node: Node | string): number {
  if (typeof node === 'string') return 0;
  const styles = [node.props.style].flat(Infinity) as ({ height?: unknown } | null | undefined)[];
  return styles.reduce<number>(
    (sum, style) => (typeof style?.height === 'number' ? style.height : sum),
    0,
  );
}

/**
 * How far the node with `testID` stays from each edge of the screen: the insets the
 * safe-area views around it pad by, and the rows above and below it in each column.
 */
function clearance(node: Node, testID: string, insets: Insets): Insets | undefined {
  if (node.props.testID === testID) return { top: 0, right: 0, bottom: 0, left: 0 };
  const children = node.children ?? [];
  for (const [index, child] of children.entries()) {
    if (typeof child === 'string') continue;
    const inner = clearance(child, testID, insets);
    if (inner === undefined) continue;
    const total = { ...inner };
    total.top += children.slice(0, index).reduce((sum, row) => sum + heightOf(row), 0);
    total.bottom += children.slice(index + 1).reduce((sum, row) => sum + heightOf(row), 0);
    if (node.type === 'RNCSafeAreaView') {
      const edges = node.props.edges as Record<(typeof EDGES)[number], string>;
      for (const edge of EDGES) if (edges[edge] !== 'off') total[edge] += insets[edge];
    }
    return total;
  }
  return undefined;
}

describe('the phone screen on a phone with a notch and a navigation area', () => {
  const insets = { top: 47, right: 12, bottom: 34, left: 12 };

  it('the web view never extends under the status bar, the navigation area or the notch', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
    const rendered = await showApp();
    act(layOut);
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    const tree = rendered.toJSON() as unknown as Node;
    const kept = clearance(tree, 'web-view-area', insets);
    expect(kept).toBeDefined();
    for (const edge of EDGES) expect(kept?.[edge]).toBeGreaterThanOrEqual(insets[edge]);
    // The colour the page sets fills the status bar's own strip.
    const backdrop = clearance(tree, 'status-bar-backdrop', insets);
    expect(backdrop).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(heightOf(tree.children?.[0] ?? '')).toBe(insets.top);
    rendered.unmount();
  });
});

describe('the page shown stays', () => {
  it('a change of Application.url after the first build does not reload the page', async () => {
    const rendered = await showApp();
    act(layOut);
    await act(async () => {});
    const source = shown.props?.source;
    const bootstrap = shown.props?.injectedJavaScriptBeforeContentLoaded;
    Application.configure({ ...SETTINGS, url: 'https://elsewhere.example.com/' });
    Application.url = 'https://elsewhere.example.com/';
    rendered.rerender(<PhoneApp />);
    await act(async () => {});
    // The shell has rebuilt the screen with the new address...
    expect(Application.url).toBe('https://elsewhere.example.com/');
    // ...and the web view still shows the first page, loaded once.
    expect(shown.props?.source).toBe(source);
    expect(shown.props?.source).toEqual({ uri: SETTINGS.url });
    expect(shown.props?.injectedJavaScriptBeforeContentLoaded).toBe(bootstrap);
    rendered.unmount();
  });
});

describe('wxGoto on iOS', () => {
  it('a web address opens in the in-app browser view, and the web view stays', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    const page = pageAt(SETTINGS.url);
    await act(async () => {
      page.run("wxGoto.postMessage('https://shop.example.com/help')");
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(Linking.canOpenURL).toHaveBeenCalledWith('https://shop.example.com/help');
    expect(openBrowser).toHaveBeenCalledWith('https://shop.example.com/help');
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(commands.stopLoading).not.toHaveBeenCalled();
    expect(commands.goBack).not.toHaveBeenCalled();
  });
});

describe('a build without the login module', () => {
  it('starts, says once that logins will fail and why, and each login tells the page it failed', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showApp(null);
    act(layOut);
    await act(async () => {});
    const notLinked = warn.mock.calls.filter(([line]) => String(line).includes('not linked'));
    expect(notLinked).toEqual([
      [
        'host: the login module BelvorinCmccAuth is not linked into this build: every one-tap login will fail (the page gets window.appCallLoginError()) until the native project registers the module',
      ],
    ]);
    const page = pageAt(SETTINGS.url);
    // Each login, not only the first.
    for (let round = 0; round < 2; round++) {
      commands.injectJavaScript.mockClear();
      await act(async () => {
        page.run("AppMall.postMessage('mobileLogin')");
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
      expect(commands.injectJavaScript.mock.calls[0]?.[0]).toContain('window.appCallLoginError()');
      expect(log).toHaveBeenCalledWith('loginAuth failed: Error, code E_NOT_LINKED');
    }
    expect(loginModule.loginAuth).not.toHaveBeenCalled();
    // iOS registers at start-up: that call fails the same way, in the uncaught-error report.
    expect(error).toHaveBeenCalledWith(
      'uncaught:',
      'mobileRegister failed: Error, code E_NOT_LINKED',
    );
    error.mockRestore();
  });
});

describe('start-up on the phone', () => {
  it.each([
    [
      null,
      'app.settings.json is missing: copy app.settings.example.json to app.settings.json, fill it in, and restart Metro with npx react-native start --reset-cache (a running Metro keeps the missing file in its cache)',
    ],
    [{ ...SETTINGS, url: 'http://shop.example.com/' }, 'setting "url" must be an https address'],
  ])('settings %j stop start-up with a clear message', async (settings, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const started = await startPhoneApp(settings);
    expect(started.ok).toBe(false);
    expect(error.mock.calls[0]?.[0]).toContain(message);
  });
});
