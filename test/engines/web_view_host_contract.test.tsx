import { fireEvent, render, screen } from '@testing-library/react-native';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { startPhoneApp } from '../../src/native/app';
import type { NativeWebViewHost } from '../../src/native/native_web_view';
import { WebViewArea } from '../../src/native/web_view_area';
import type { WebViewChannel } from '../../src/platform/web_view_host';
import { describeWebViewHostContract, type HostDriver } from '../platform/web_view_host_contract';
import { mountedViews, viewsDestroyed } from './native_component';
import { PageServer } from './page_server';
import { enginePlatform } from './engines';
import { describeOnEngine } from './phone_under_test';
import type { PhoneEngine } from './phone_engine';

const ROUNDS = 200;

let server: PageServer;

beforeAll(async () => {
  server = await new PageServer()
    .page('/', '<h1>start</h1>')
    .page('/next.html', '<h1>next</h1>')
    .page('/again.html', '<h1>again</h1>')
    .page('/gone.html', '<h1>gone</h1>')
    .start();
});

afterAll(async () => {
  await server.stop();
});

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

/** The web view area alone, over the phone host's own handle, on the engine. */
async function engineDriver(engine: PhoneEngine): Promise<HostDriver> {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const started = await startPhoneApp(
    {
      url: server.url('/'),
      loginAppId: '300011234567',
      loginAppKey: '0123456789ABCDEF0123456789ABCDEF',
    },
    null,
  );
  if (!started.ok) throw new Error(started.error);
  const host = obtainWebViewHost() as NativeWebViewHost;
  // The area launches the host on its first layout; a refused launch is the driver's answer.
  let launching: Promise<void> = Promise.resolve();
  const launchHost = host.launch.bind(host);
  jest.spyOn(host, 'launch').mockImplementation((request) => (launching = launchHost(request)));
  const page = () => mountedViews()[mountedViews().length - 1]?.page;
  const until = async (check: () => Promise<boolean>, what: string): Promise<void> => {
    for (let round = 0; round < ROUNDS; round++) {
      if (await check().catch(() => false)) return;
      await engine.flush();
      await pause();
    }
    throw new Error(`never came: ${what}`);
  };
  const shows = async (url: string): Promise<boolean> =>
    (await page()?.url()) === url && (await page()?.run('document.readyState')) === 'complete';
  let unmount: (() => void) | undefined;
  return {
    host,
    returnsValues: false,
    launch: async (channels: readonly WebViewChannel[]) => {
      const url = server.url('/');
      unmount = render(
        <WebViewArea
          area={{
            url,
            channels,
            system: enginePlatform(),
            options: WEB_VIEW_OPTIONS,
            placeholder: { background: 0xffffffff, text: '正在加载中....' },
            failure: null,
            progress: null,
          }}
        />,
      ).unmount;
      fireEvent(screen.getByTestId('web-view-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 763 } },
      });
      await launching;
      await until(
        async () =>
          (await shows(url)) && (await page()?.run('typeof window.appChannelsReady')) === 'boolean',
        'the page',
      );
      return url;
    },
    post: async (channel, text) => {
      // After close the page is gone: nothing is posted.
      await page()
        ?.run(
          `window[${JSON.stringify(channel)}] && window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(text)}); true`,
        )
        .catch(() => undefined);
    },
    navigate: async (path) => {
      const url = server.url(path);
      await page()?.run(`location.href = ${JSON.stringify(url)}; true`);
      await until(() => shows(url), url);
      return url;
    },
    flush: async () => {
      await page()
        ?.run('true')
        .catch(() => undefined);
      await engine.flush();
      await pause();
    },
    teardown: async () => {
      unmount?.();
      await viewsDestroyed();
    },
  };
}

describeOnEngine('the web view host contract', (engine) => {
  describeWebViewHostContract('react-native-webview on a real engine', () =>
    engineDriver(engine()),
  );
});
