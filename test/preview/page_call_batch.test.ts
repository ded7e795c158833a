import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sendPageCall } from '../../src/app/webview/page_call_batch';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { ChromiumWebView } from '../../src/preview/web_view/chromium_web_view';
import type { PageSessions } from '../../src/preview/browser/direct_session';
import { startTestBrowser } from './support/test_browser';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';

/** A page that logs what the calls do; `later` queues a microtask, `fail` throws. */
const PAGE = `<!doctype html><title>calls</title><script>
  window.log = [];
  window.fail = function () { throw new Error('the page function broke'); };
  window.later = function (entry) { Promise.resolve().then(function () { window.log.push(entry); }); };
</script>`;

let browser: Browser;
let sessions: PageSessions;
let site: StaticSite;
let other: StaticSite;
let context: BrowserContext;
let webView: ChromiumWebView;
let errors: string[];

beforeAll(async () => {
  ({ browser, sessions } = await startTestBrowser());
  site = await serveStatic({ '/': PAGE });
  other = await serveStatic({ '/': PAGE });
});

afterAll(async () => {
  await site.close();
  await other.close();
  await browser.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  errors = [];
  webView = new ChromiumWebView(context, sessions, {
    report: () => {},
    pageClosed: () => {},
    pageConsole: (line) => errors.push(line),
  });
  await webView.launch({
    url: site.url,
    channels: [],
    system: 'android',
    rect: { left: 0, top: 0, width: 390, height: 763 },
    options: WEB_VIEW_OPTIONS,
  });
  await shown().waitForLoadState('load');
});

afterEach(async () => {
  await context.close();
});

function shown(): Page {
  if (webView.page === undefined) throw new Error('not launched');
  return webView.page;
}

const origin = (address: string): string => address.slice(0, -1);

/** The page's log once `count` entries are in, or after a while with what there is. */
async function pageLog(count: number): Promise<unknown[]> {
  await shown()
    .waitForFunction((n) => (globalThis as unknown as { log: unknown[] }).log.length >= n, count, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  return shown().evaluate(() => (globalThis as unknown as { log: unknown[] }).log);
}

describe('page calls of one turn, in real Chromium', () => {
  it('run as one script, in order: a microtask the first queues runs after the last', async () => {
    const calls = ["window.later('microtask')", ...[1, 2, 3].map((n) => `window.log.push(${n})`)];
    for (const script of calls) sendPageCall(webView, origin(site.url), script);
    expect(await pageLog(4)).toEqual([1, 2, 3, 'microtask']);
  });

  it('a call that throws stops none of the others and is no uncaught page error', async () => {
    for (const script of ['window.log.push(1)', 'window.fail()', 'missing()', 'window.log.push(2)'])
      sendPageCall(webView, origin(site.url), script);
    sendPageCall(webView, origin(site.url), "window.log.push('end')");
    expect(await pageLog(3)).toEqual([1, 2, 'end']);
    expect(errors).toEqual([]);
  });

  it('each call runs only on its own origin; a page on another origin receives none', async () => {
    sendPageCall(webView, origin(site.url), "window.log.push('shop')");
    sendPageCall(webView, origin(other.url), "window.log.push('other')");
    sendPageCall(webView, origin(site.url), "window.log.push('shop again')");
    expect(await pageLog(2)).toEqual(['shop', 'shop again']);

    await shown().goto(other.url);
    sendPageCall(webView, origin(site.url), "window.log.push('after the move')");
    sendPageCall(webView, origin(other.url), "window.log.push('marker')");
    expect(await pageLog(1)).toEqual(['marker']);
  });
});
