import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowser } from '@swan-io/react-native-browser';
import type { ReactElement } from 'react';
import CookieManager from '@preeternal/react-native-cookie-manager';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  Platform,
  StatusBar,
  type AppStateStatus,
} from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Application } from '../../src/app/application';
import { PhoneApp, startPhoneApp } from '../../src/native/app';
import { FakePage, type FakePageOptions } from './fake_page';
import type { NativeWebViewHost } from '../../src/native/native_web_view';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer to outside variables only when the names start that way. These functions become
 * the web view's ref handle, so a call here means the app asked the web view to do something.
 */
const mockCommands = {
  injectJavaScript: jest.fn<void, [string]>(),
  stopLoading: jest.fn(),
  goBack: jest.fn(),
};
/**
 * Wrapped in an object so that the fake can replace the props while tests hold on to the same
 * container. `undefined` means no web view has rendered in the current test.
 */
const mockShown: { props: WebViewProps | undefined } = { props: undefined };
const commands = mockCommands;
const shown = mockShown;

// The native web view is the one thing the phone would provide; the rest runs for real.
jest.mock('react-native-webview', () => {
  // The hoisted factory cannot use this file's imports, so it fetches React and React Native
  // itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref): ReactElement {
      // With no dependency list the handle is attached again after each render, and it is the same
      // object each time, so calls from different mounts add up in one place.
      useImperativeHandle(ref, () => mockCommands);
      // Recorded during render, so a test has to let pending updates finish before it reads props
      // that an event should have changed. The last props stay here after an unmount.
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

/**
 * This spy and the ones below are set up once for the file. `clearAllMocks` forgets their calls
 * but keeps their implementations, so they need no renewal before each test.
 */
const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
// The login plugin's native half, as the native project registers it.
const loginModule = {
  mobileRegister: jest.fn().mockResolvedValue(null),
  loginAuth: jest.fn().mockResolvedValue('token-1'),
};
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Start-up has to succeed before PhoneApp is rendered, so a refused setting fails here and not
 * later in the test. Passing `null` means no login module, while leaving the argument out selects
 * the working one. The render result is returned for tests that rerender, unmount or inspect the
 * tree.
 */
async function showApp(module: typeof loginModule | null = loginModule) {
  await act(async () => {
    expect(await startPhoneApp(SETTINGS, module)).toEqual({ ok: true, value: undefined });
  });
  const rendered = render(<PhoneApp />);
  // A zero timer fires after the promise callbacks already queued, so asynchronous work begun by
  // the first render settles inside `act`.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

/**
 * Reports the size that lets the web view replace the placeholder. The numbers fit an 844-point
 * screen with insets of 47 and 34: 47 + 763 = 810, which is 844 - 34.
 */
function layOut(): void {
  fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 763 } },
  });
}

/** A page shown in the fake WebView, its messages delivered through the WebView's onMessage. */
function pageAt(url: string, options: FakePageOptions = {}): FakePage {
  // The props are taken once, at the time of the call, so the page keeps talking to that render's
  // `onMessage` even if the screen renders again or is unmounted.
  const props = shown.props;
  if (props === undefined) throw new Error('no web view');
  // Just these two members stand in for the host, and the cast hides the difference from the
  // compiler. A FakePage that reads another member of the host would find it undefined.
  const host = {
    bootstrapScript: props.injectedJavaScriptBeforeContentLoaded ?? '',
    // `from` becomes the event's `url`, the address the app is told the message came from.
    received: (data: string, from: string) =>
      props.onMessage?.({ nativeEvent: { data, url: from } } as never),
  } as unknown as NativeWebViewHost;
  return new FakePage(host, url, options);
}

beforeEach(() => {
  // Clearing the calls lets a test count them from zero, and lets the listener lookups further
  // down find the registration made by the current test's app.
  jest.clearAllMocks();
  // Without this, a test that forgot the layout would work on the previous test's props; now
  // `pageAt` and `webViewEvent` throw instead.
  shown.props = undefined;
});

describe('the phone screen', () => {
  it('shows the placeholder until laid out, then the web view with the fixed options', async () => {
    await showApp();
    expect(screen.getByText('正在加载中....')).toBeTruthy();
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // absence is checked with the query form throughout.
    expect(screen.queryByTestId('web-view')).toBeNull();
    act(layOut);
    // An empty asynchronous `act` lets promise callbacks and state updates caused by the layout
    // finish before the props are read.
    await act(async () => {});
    const props = shown.props;
    expect(props).toMatchObject({
      source: { uri: SETTINGS.url },
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      startInLoadingState: true,
    });
    // The shop's scripts, storage, cache and cookies kept; media waits for a tap; pinch zoom
    // without buttons; scroll bars; no windows, files, location, debugging or page scaling.
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      incognito: false,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      scalesPageToFit: false,
    });
    // Left undefined, the web view sends the system's own user agent.
    expect(props?.userAgent).toBeUndefined();
    // The bootstrap script has to name each channel in single quotes, or the page would have no
    // object of that name to post to.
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
    // Filtering by text keeps unrelated warnings out of the count, while a repeat of this one
    // would still fail the test.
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
      // The handler answers asynchronously, so the timer holds `act` open until the answer has
      // been injected.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log).toHaveBeenCalledWith('收到的参数传入：hi');
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    // The match is partial because the injected script may wrap the call in more code.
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
    // `pageFirst` puts the page's own script ahead of the channel script, so its replaced
    // `JSON.stringify` and `ReactNativeWebView` would see a token if the channel script used
    // either on this page.
    const foreign = pageAt('https://evil.example.com/', {
      pageFirst: true,
      pageScript: `
        var steal = JSON.stringify;
        JSON.stringify = function (value) { var text = steal(value); stolen.push(text); return text; };
        var bridge = window.ReactNativeWebView;
        window.ReactNativeWebView = { postMessage: function (text) { stolen.push(text); bridge.postMessage(text); } };`,
    });
    // The hooks look up `stolen` when they are called, so handing the array over after
    // construction still records what later calls pass through them.
    foreign.context.stolen = stolen;
    // The value of `run` is the script's last evaluated expression: 'posted' if the channel
    // exists, 'no channel' if naming it throws.
    expect(
      foreign.run("try { AppMall.postMessage('x'); 'posted' } catch (e) { 'no channel' }"),
    ).toBe('no channel');
    expect(foreign.run('typeof window.AppMall')).toBe('undefined');
    // Both hooks stayed silent, so the foreign page saw neither a token nor a message.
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
    // The line names the shop's origin, not the frame's, because the message carries the address
    // of the page around the frame. Refusal therefore has to rest on the token and not on the
    // address.
    expect(log).toHaveBeenCalledWith(
      'ignored a message on AppMall from a frame inside https://shop.example.com',
    );
    // Neither posted message took effect: no login was asked for, no address was handed over, and
    // no answer was injected into the page.
    expect(loginModule.loginAuth).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  // An empty path means the link is followed on the start page. Otherwise the test first moves to
  // a second page, as the start page and a later one must treat the link alike.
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
        // The load start tells the app which page is showing. For the second page the web view
        // first asks for permission and then reports the start, the order a real navigation takes.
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
      // Returning false makes the web view drop the navigation itself, so there is no load to stop
      // and no history entry to step back over, which the next two checks confirm.
      expect(allowed).toBe(false);
      expect(commands.stopLoading).not.toHaveBeenCalled();
      expect(commands.goBack).not.toHaveBeenCalled();
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/pay');
      expect(log).toHaveBeenCalledWith('监听到打电话、信息、邮件等 weixin://dl/pay');
      // The exact list proves order and count. With 'checkout' it holds the start page, the second
      // page and the weixin address: asking permission for an ordinary page and then starting it
      // gives one line, not two.
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('监听到url改变'))).toEqual([
        [`监听到url改变 ${SETTINGS.url}`],
        ...(path === '' ? [] : [[`监听到url改变 ${SETTINGS.url}${path}`]]),
        ['监听到url改变 weixin://dl/pay'],
      ]);
    },
  );

  // The rows give whether an app can open the link, the address handed to Linking, and the address
  // the web view loads instead. An undefined column means that route is not taken.
  it.each([
    [true, 'alipays://platformapi/startapp?saId=10000007', undefined],
    [false, undefined, 'https://pay.example.com/h5'],
  ])(
    'an intent-form payment link is refused before it loads; an app for it (%s) gets %s, else %s loads',
    async (appInstalled, handedOff, fallback) => {
      await showApp();
      act(layOut);
      await act(async () => {});
      act(() => shown.props?.onLoadStart?.({ nativeEvent: { url: SETTINGS.url } } as never));
      // Applies to the next `canOpenURL` call alone, which is the question the app asks about the
      // rewritten address.
      jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(appInstalled);
      const link =
        'intent://platformapi/startapp?saId=10000007#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;S.browser_fallback_url=https%3A%2F%2Fpay.example.com%2Fh5;end';
      let allowed: boolean | undefined;
      await act(async () => {
        allowed = shown.props?.onShouldStartLoadWithRequest?.({
          url: link,
          isTopFrame: true,
        } as never);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(allowed).toBe(false);
      expect(Linking.canOpenURL).toHaveBeenCalledWith(
        'alipays://platformapi/startapp?saId=10000007',
      );
      // Comparing the whole call list also shows that the fallback is not passed to Linking as
      // well.
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(
        handedOff === undefined ? [] : [[handedOff]],
      );
      // With the app installed the source stays at the start address; without it, the same web
      // view is pointed at the fallback.
      expect((shown.props?.source as { uri?: string } | undefined)?.uri).toBe(
        fallback ?? SETTINGS.url,
      );
      expect(log).toHaveBeenCalledWith(`监听到打电话、信息、邮件等 ${link}`);
    },
  );

  it('a rebuild keeps the page; unmounting disposes the web view', async () => {
    const rendered = await showApp();
    act(layOut);
    await act(async () => {});
    const source = shown.props?.source;
    rendered.rerender(<PhoneApp />);
    // `toBe` asks for the same object, not an equal one, so a rebuild that made a new source for
    // the same address would fail.
    expect(shown.props?.source).toBe(source);
    rendered.unmount();
    // The recorded props outlive the unmount, so this page still posts through the old
    // `onMessage`, and the disposed host has to ignore it.
    const page = pageAt(SETTINGS.url);
    page.run("getInfoFromVue.postMessage('after')");
    expect(log).not.toHaveBeenCalledWith('收到的参数传入：after');
  });
});

/** The WebView's events as the native side sends them. */
function webViewEvent(name: keyof WebViewProps, nativeEvent: Record<string, unknown>): void {
  // The handler is looked up at each call, so an event reaches the props of the latest render.
  // That differs from `pageAt`, which keeps the props it started with.
  const handler = shown.props?.[name] as ((event: unknown) => void) | undefined;
  if (handler === undefined) throw new Error(`the web view has no ${String(name)}`);
  // Events say there is no history unless the caller passes `canGoBack: true`, because the spread
  // comes after the default.
  act(() =>
    handler({ nativeEvent: { canGoBack: false, ...nativeEvent }, preventDefault: jest.fn() }),
  );
}

describe('what a phone user expects of the screen', () => {
  let pressBack: () => boolean | null | undefined = () => false;
  beforeEach(() => {
    // Keeps the latest registered handler so that `pressBack` can stand for the hardware button.
    // The returned `remove` is needed by code that unsubscribes on cleanup.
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
    // False tells the system that the app did not use the press, so the system's own behaviour
    // follows. True, as after the second load below, means the app consumed it.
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
    // A failed load reports its end as well as its error, and that end must not clear the failure
    // view the error has just raised.
    webViewEvent('onLoadEnd', { url: failed, code: -1009 });
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    expect(screen.getByText('页面加载失败，请检查网络连接后重试')).toBeTruthy();
    expect(screen.getByText('错误代码：NSURLErrorDomain -1009')).toBeTruthy();
    // The system's description is left off the screen; the user sees the app's own sentence and
    // the domain with the code.
    expect(screen.queryByText(/offline/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // Retry goes to the page that failed, item/1, and not back to the start address.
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
    // Sets the page to be restored. Without it the fresh view could not be told apart from one
    // that went back to the start address.
    webViewEvent('onLoadStart', { url: `${SETTINGS.url}item/1` });
    // Android reports a dead process with this event and iOS with `onContentProcessDidTerminate`.
    // The test sends one after the other to show that both count towards the same limit.
    webViewEvent('onRenderProcessGone', { didCrash: true });
    await act(async () => {});
    expect(
      warn.mock.calls.filter(([line]) => String(line).includes('web content process ended')),
    ).toEqual([['host: the web content process ended (crashed)']]);
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}item/1` });
    // A fresh mount is given a fresh source.
    const mounted = shown.props?.source;
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // No time is advanced, so this second death falls well within the 30 seconds.
    webViewEvent('onContentProcessDidTerminate', {});
    await act(async () => {});
    // Not mounted afresh again: the app's view with its retry covers the dead one.
    expect(shown.props?.source).toBe(mounted);
    expect(screen.getByText('错误代码：ended by the system')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // Pressing retry gives a new source object holding the same address, so the page is mounted
    // again even though its address has not changed.
    expect(shown.props?.source).not.toBe(mounted);
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}item/1` });
  });

  it('a thin red bar shows while a later page loads; the first load keeps the placeholder', async () => {
    await shownWebView();
    webViewEvent('onLoadProgress', { progress: 0.3 });
    // No load has ended yet, so progress belongs to the first load and the placeholder stands in
    // for the bar.
    expect(screen.queryByTestId('load-progress')).toBeNull();
    webViewEvent('onLoadEnd', { url: SETTINGS.url });
    webViewEvent('onLoadProgress', { progress: 0.4 });
    // Progress 0.4 becomes a width of 40%. The bar lies at the top edge and is gone once the load
    // ends.
    expect(screen.getByTestId('load-progress')).toHaveProperty(
      'props.style',
      expect.objectContaining({ top: 0, height: 2, width: '40%', backgroundColor: '#E4393CFF' }),
    );
    webViewEvent('onLoadEnd', { url: `${SETTINGS.url}item/1` });
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });
});

/**
 * The shape of a rendered tree from `toJSON`: strings are text, and `children` is null for an
 * element without any.
 */
interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}
type Insets = { top: number; right: number; bottom: number; left: number };
/**
 * `as const` keeps the four names as literal types, so they can index `Insets` directly.
 */
const EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Styles may be nested arrays, so they are flattened, and the last numeric height wins: [{height:
 * 10}, {height: 47}] gives 47. Text, percentage heights and elements without a fixed height count
 * as 0.
 */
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
  // The target has zero distance to itself; each enclosing level adds its share as the recursion
  // returns.
  if (node.props.testID === testID) return { top: 0, right: 0, bottom: 0, left: 0 };
  const children = node.children ?? [];
  for (const [index, child] of children.entries()) {
    if (typeof child === 'string') continue;
    const inner = clearance(child, testID, insets);
    if (inner === undefined) continue;
    const total = { ...inner };
    // Siblings are treated as rows of a column: those before the branch push the target down,
    // those after it keep it off the bottom. A 47-high row ahead of the target adds 47 to `top`.
    total.top += children.slice(0, index).reduce((sum, row) => sum + heightOf(row), 0);
    total.bottom += children.slice(index + 1).reduce((sum, row) => sum + heightOf(row), 0);
    // The native safe-area view pads by the inset itself, so its style shows nothing. An edge
    // marked 'off' adds none.
    if (node.type === 'RNCSafeAreaView') {
      const edges = node.props.edges as Record<(typeof EDGES)[number], string>;
      for (const edge of EDGES) if (edges[edge] !== 'off') total[edge] += insets[edge];
    }
    for (const style of [node.props.style].flat(Infinity) as Record<string, unknown>[]) {
      for (const edge of EDGES) {
        // Builds the style name from the edge, so 'top' becomes `paddingTop`. Shorthand padding
        // and margins are not counted, so layout that moves to those would have to be added here.
        const padding = style?.[`padding${edge[0]?.toUpperCase()}${edge.slice(1)}`];
        if (typeof padding === 'number') total[edge] += padding;
      }
    }
    return total;
  }
  // Undefined means the target is not under this node, which a caller must keep apart from a
  // distance of zero.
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
    // Extra distance is allowed, since a row or padding may add to an inset, but falling below one
    // would put the page under a system area.
    for (const edge of EDGES) expect(kept?.[edge]).toBeGreaterThanOrEqual(insets[edge]);
    // The colour the page sets fills the status bar's own strip.
    const backdrop = clearance(tree, 'status-bar-backdrop', insets);
    // Zero on each side shows that the backdrop is not pushed in by the padding that protects the
    // web view.
    expect(backdrop).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // The first row has to be as tall as the top inset, 47. The empty-string fallback measures 0,
    // so a missing row fails the comparison instead of throwing.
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
    // The address is changed both through `configure` and by direct assignment, after the web view
    // already has its source.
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
  // Relies on React Native's Jest setup reporting iOS as the platform.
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
    // The address is first checked with `canOpenURL`, then goes to the in-app browser; leaving
    // `Linking.openURL` untouched keeps the shopper inside the app.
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
    // The exact list holds a single line, so the notice appears once at start-up however many
    // logins follow.
    expect(notLinked).toEqual([
      [
        'host: the login module BelvorinCmccAuth is not linked into this build: every one-tap login will fail (the page gets window.appCallLoginError()) until the native project registers the module',
      ],
    ]);
    const page = pageAt(SETTINGS.url);
    // Each login, not only the first.
    for (let round = 0; round < 2; round++) {
      // Clearing within the loop makes the count below belong to this round, so a failure reported
      // just for the first login would be caught in the second.
      commands.injectJavaScript.mockClear();
      await act(async () => {
        page.run("AppMall.postMessage('mobileLogin')");
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
      expect(commands.injectJavaScript.mock.calls[0]?.[0]).toContain('window.appCallLoginError()');
      expect(log).toHaveBeenCalledWith('loginAuth failed: Error, code E_NOT_LINKED');
    }
    // The working module exists in this file but was not passed in, so a call to it would mean the
    // app found it by another route.
    expect(loginModule.loginAuth).not.toHaveBeenCalled();
    // iOS registers at start-up: that call fails the same way, in the uncaught-error report.
    expect(error).toHaveBeenCalledWith(
      'uncaught:',
      'mobileRegister failed: Error, code E_NOT_LINKED',
    );
    // Gives `console.error` back, so later tests print real errors again.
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
    // Bad settings produce a result with `ok` false and a console message, not a rejected promise,
    // so the caller has to look at `ok` before rendering.
    const started = await startPhoneApp(settings);
    expect(started.ok).toBe(false);
    expect(error.mock.calls[0]?.[0]).toContain(message);
  });
});

describe('typing above the keyboard', () => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };
  const SCREEN_HEIGHT = 844;

  /** Where the web view area ends, counted from the screen's top. */
  function webViewBottom(rendered: ReturnType<typeof render>): number | undefined {
    // Converts the distance from the bottom into a position from the top: with a clearance of 34
    // the area ends at 844 - 34 = 810.
    const tree = rendered.toJSON() as unknown as Node;
    const kept = clearance(tree, 'web-view-area', insets);
    return kept === undefined ? undefined : SCREEN_HEIGHT - kept.bottom;
  }

  function keyboard(name: string, screenY: number, height: number): void {
    act(() => {
      // React Native's Keyboard module receives its events through this emitter. `screenY` is the
      // keyboard's top edge, counted from the top of the screen.
      DeviceEventEmitter.emit(name, {
        duration: 250,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY, width: 390, height },
      });
    });
  }

  it.each([
    // iOS tells before the keyboard moves; its height counts the home indicator's strip.
    ['ios', 'keyboardWillShow', 'keyboardWillHide', 336],
    // Android edge to edge: the window keeps its height, the keyboard covers its lower part.
    ['android', 'keyboardDidShow', 'keyboardDidHide', 300],
  ] as const)(
    'on %s the web view area ends where the keyboard begins, and returns when it goes',
    async (system, shown, hidden, height) => {
      // The keyboard tests set the platform before rendering, because the app chooses its keyboard
      // events by system.
      jest.replaceProperty(Platform, 'OS', system);
      jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
      const rendered = await showApp();
      // Gives the app the height of its own window, which it needs to work out how much of it the
      // keyboard covers.
      fireEvent(screen.getByTestId('screen'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
      });
      act(layOut);
      expect(webViewBottom(rendered)).toBe(SCREEN_HEIGHT - insets.bottom);
      keyboard(shown, SCREEN_HEIGHT - height, height);
      // On iOS the area ends at 844 - 336 = 508. The keyboard replaces the 34-point inset and is
      // not added to it, which would give 474.
      expect(webViewBottom(rendered)).toBe(SCREEN_HEIGHT - height);
      // A taller keyboard (the emoji panel) moves it again.
      keyboard(shown, SCREEN_HEIGHT - height - 40, height + 40);
      expect(webViewBottom(rendered)).toBe(SCREEN_HEIGHT - height - 40);
      keyboard(hidden, SCREEN_HEIGHT, 0);
      expect(webViewBottom(rendered)).toBe(SCREEN_HEIGHT - insets.bottom);
      // The web view itself is the same one throughout: the page and its input stay.
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      rendered.unmount();
    },
  );

  it('Android before edge to edge: the window shrank already, and nothing more is taken', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
    const rendered = await showApp();
    // adjustResize made the window end at the keyboard.
    fireEvent(screen.getByTestId('screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 544 } },
    });
    // The window is 544 high and the keyboard starts at 544, so they overlap by 0 and the bottom
    // clearance stays at the inset of 34. Subtracting the keyboard's 300 again would shrink the
    // page twice.
    keyboard('keyboardDidShow', 544, 300);
    const tree = rendered.toJSON() as unknown as Node;
    expect(clearance(tree, 'web-view-area', insets)?.bottom).toBe(insets.bottom);
    rendered.unmount();
  });

  it("the other system's keyboard events move nothing", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
    const rendered = await showApp();
    fireEvent(screen.getByTestId('screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
    });
    // If iOS listened to this event the area would end at 500; it stays at 810 because iOS goes by
    // the "will" events.
    keyboard('keyboardDidShow', 500, 344);
    expect(webViewBottom(rendered)).toBe(SCREEN_HEIGHT - insets.bottom);
    rendered.unmount();
  });
});

describe('a shopper stays logged in', () => {
  function appStateListener(): (state: AppStateStatus) => void {
    // Finds the listener the app registered in this test, since earlier registrations were
    // cleared. Throwing here tells a missing subscription apart from a listener that does nothing.
    const call = jest
      .mocked(AppState.addEventListener)
      .mock.calls.find(([name]) => name === 'change');
    if (call === undefined) throw new Error('nobody listens to the app state');
    return call[1];
  }

  it('going to the background writes the cookies; becoming inactive or active does not', async () => {
    await showApp();
    act(layOut);
    const changed = appStateListener();
    // iOS passes through 'inactive' for brief interruptions, so writing the cookies is left to the
    // actual move to the background.
    changed('inactive');
    changed('active');
    expect(CookieManager.flush).not.toHaveBeenCalled();
    await act(async () => changed('background'));
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
  });

  it('a login handed to the page writes the cookies', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    const page = pageAt(SETTINGS.url);
    await act(async () => {
      page.run("AppMall.postMessage('mobileLogin')");
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(commands.injectJavaScript.mock.calls[0]?.[0]).toContain(
      "window.appCallLogin('token-1')",
    );
    // A single login gives a single write; the app never went to the background here, so the write
    // comes from the login itself.
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
  });

  it("the web view keeps the system's persistent store: nothing turns on a private or separate one", async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    const props = shown.props;
    expect(props?.incognito).toBe(false);
    // iOS: with the cache off, shared cookies would switch to a non-persistent store.
    expect(props?.cacheEnabled).toBe(true);
    expect(props?.sharedCookiesEnabled).toBeUndefined();
    // Android: a profile has a cookie jar of its own, which the flush does not reach.
    expect(props?.profile).toBeUndefined();
  });
});

describe('the camera stream', () => {
  it("is the shop's page's alone: granted on the shop's origin, denied on any other page", async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    // Nothing has started loading yet, so there is no shop page to grant to.
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('deny');
    webViewEvent('onLoadStart', { url: SETTINGS.url });
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    // Decided when the web view asks, before the other page loads.
    act(() => {
      // The navigation is allowed, yet the grant is withdrawn in the same step. Waiting for the
      // load start would leave the shop's grant in force while the other page begins.
      expect(
        shown.props?.onShouldStartLoadWithRequest?.({
          url: 'https://ads.example.net/landing',
          isTopFrame: true,
        } as never),
      ).toBe(true);
    });
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('deny');
    // This address begins with the shop's full origin as text but belongs to another host, so a
    // plain prefix comparison would grant it.
    webViewEvent('onLoadStart', { url: 'https://shop.example.com.evil.example/' });
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('deny');
    webViewEvent('onLoadStart', { url: `${SETTINGS.url}scan` });
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    // A handed-off address the web view refuses leaves the shop's page, and its grant.
    act(() => {
      shown.props?.onShouldStartLoadWithRequest?.({
        url: 'weixin://dl/pay',
        isTopFrame: true,
      } as never);
    });
    expect(shown.props?.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });
});

describe('shop links open in the app', () => {
  function urlListener(): (event: { url: string }) => void {
    const call = jest.mocked(Linking.addEventListener).mock.calls.find(([name]) => name === 'url');
    if (call === undefined) throw new Error('nobody listens to links');
    return call[1];
  }

  it('the link that started the app loads once the start address shows', async () => {
    // Queued before `showApp`, because the app asks for its launch link while starting. The shop
    // address is encoded to travel as one query value inside the app's own link.
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce(
        `belvorinmall://open?url=${encodeURIComponent(`${SETTINGS.url}item/7`)}`,
      );
    await showApp();
    act(layOut);
    await act(async () => {});
    expect(shown.props?.source).toEqual({ uri: SETTINGS.url });
    // The launch link waits for this event. Until then the source stays at the start address, as
    // the check above shows.
    webViewEvent('onLoadStart', { url: SETTINGS.url });
    await act(async () => {});
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}item/7` });
  });

  it('a link while the app runs loads on the shop; one elsewhere is one line naming its origin', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    webViewEvent('onLoadStart', { url: SETTINGS.url });
    const link = urlListener();
    await act(async () => link({ url: `${SETTINGS.url}cart` }));
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}cart` });
    // Drops the lines logged so far, so the exact list below covers the refused link alone.
    log.mockClear();
    await act(async () => link({ url: 'https://evil.example.com/phish?token=abc' }));
    expect(shown.props?.source).toEqual({ uri: `${SETTINGS.url}cart` });
    // The line gives the origin without path or query, so the token in the link does not end up in
    // the log.
    expect(log.mock.calls).toEqual([
      ["ignored a link to https://evil.example.com: not the shop's page"],
    ]);
  });
});
