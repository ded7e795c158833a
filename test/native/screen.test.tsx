import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking, StatusBar } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { PhoneApp, startPhoneApp } from '../../src/native/app';
import { FakePage } from './fake_page';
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
    expect(await startPhoneApp(SETTINGS, module as never)).toEqual({ ok: true, value: undefined });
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
function pageAt(url: string): FakePage {
  const props = shown.props;
  if (props === undefined) throw new Error('no web view');
  const host = {
    bootstrapScript: props.injectedJavaScriptBeforeContentLoaded ?? '',
    received: (data: string, from: string) =>
      props.onMessage?.({ nativeEvent: { data, url: from } } as never),
  } as unknown as NativeWebViewHost;
  return new FakePage(host, url);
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
      javaScriptEnabled: true,
      domStorageEnabled: true,
      geolocationEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      webviewDebuggingEnabled: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      startInLoadingState: true,
    });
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

  it('a message from another site is refused by its origin', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    const page = pageAt('https://evil.example.com/');
    await act(async () => {
      page.run("AppMall.postMessage('mobileLogin')");
    });
    expect(log).toHaveBeenCalledWith(
      "ignored a message on AppMall from https://evil.example.com: not the shop's page",
    );
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('a weixin:// navigation is seen, stopped, stepped back and handed to Linking', async () => {
    await showApp();
    act(layOut);
    await act(async () => {});
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = shown.props?.onShouldStartLoadWithRequest?.({
        url: 'weixin://dl/pay',
        isTopFrame: true,
      } as never);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(allowed).toBe(true);
    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/pay');
    expect(log).toHaveBeenCalledWith('监听到打电话、信息、邮件等 weixin://dl/pay');
  });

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

describe('start-up on the phone', () => {
  it.each([
    [null, 'app.settings.json is missing: copy app.settings.example.json and fill it in'],
    [{ ...SETTINGS, url: 'http://shop.example.com/' }, 'setting "url" must be an https address'],
  ])('settings %j stop start-up with a clear message', async (settings, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const started = await startPhoneApp(settings);
    expect(started.ok).toBe(false);
    expect(error.mock.calls[0]?.[0]).toContain(message);
  });
});
