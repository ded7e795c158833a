import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { ChromiumWebView } from '../../src/preview/web_view/chromium_web_view';
import type { PageSessions } from '../../src/preview/browser/direct_session';
import { startTestBrowser } from './support/test_browser';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { describeWebViewHostContract } from '../platform/web_view_host_contract';

const PAGE = '<!doctype html><title>contract</title><p>contract page</p>';

let browser: Browser;
let sessions: PageSessions;
let site: StaticSite;

beforeAll(async () => {
  ({ browser, sessions } = await startTestBrowser());
  site = await serveStatic({
    '/': PAGE,
    '/next.html': PAGE,
    '/again.html': PAGE,
    '/gone.html': PAGE,
  });
});

afterAll(async () => {
  await site.close();
  await browser.close();
});

describeWebViewHostContract('Chromium web view', async () => {
  const context: BrowserContext = await browser.newContext();
  const host = new ChromiumWebView(context, sessions, {
    report: () => {},
    pageClosed: () => {},
    pageConsole: () => {},
  });
  // Kept past close(), so that a post can still be tried on the page that was shown.
  let shown: Page | undefined;
  const page = (): Page => {
    if (shown === undefined) throw new Error('not launched');
    return shown;
  };
  return {
    host,
    returnsValues: true,
    launch: async (channels) => {
      await host.launch({
        url: site.url,
        channels,
        system: 'android',
        rect: { left: 0, top: 0, width: 390, height: 763 },
        options: WEB_VIEW_OPTIONS,
      });
      shown = host.page;
      await page().waitForLoadState('load');
      return site.url;
    },
    post: async (channel, text) => {
      if (page().isClosed()) return;
      await page()
        .evaluate(
          ([name, message]) => {
            const target = (
              globalThis as unknown as Record<
                string,
                { postMessage(text: string): void } | undefined
              >
            )[name];
            target?.postMessage(message);
          },
          [channel, text] as const,
        )
        .catch(() => undefined);
    },
    navigate: async (path) => {
      const url = new URL(path, site.url).href;
      await page().goto(url);
      return url;
    },
    // The host's own evaluation is answered on the session its page's messages and moves come
    // by, after them. Closed or disposed, the host hears nothing from the page any more.
    flush: async () => {
      await host.evaluate('0').catch(() => undefined);
    },
    teardown: async () => {
      await context.close();
    },
  };
});
