/**
 * What a phone user expects of the shop in the preview, driven by the device commands: back,
 * failed loads, a crashed renderer, calls and mails, new windows, the progress bar.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { Page } from 'playwright-core';
import {
  readDeviceCommands,
  runDeviceCommand,
} from '../../src/preview/command_line/device_controls';
import { refusedPort, serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { NATIVE_LAYER_ATTRIBUTE } from '../../src/preview/web_view/native_layer';
import { ENGINES, type Engine } from './support/engines';
import {
  askShown,
  poll,
  runPreview,
  type EngineRun,
  type PreviewRun,
} from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';
import { clickLayerButton, layerBar, layerShown, layerText } from './support/native_layer_probe';

/** The shop's page: its links, a recorder of what the app calls, a watch for the app's layer. */
function shopPage(closedPort: number): string {
  return `<!doctype html><meta charset="utf-8"><title>shop</title>
<script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
  window.appCallLoginError = function () { window.received.push('loginError'); };
  // Kept for the tab, across its documents: when the app's layer first came.
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (!(node instanceof Element) || !node.hasAttribute('belvorin-native-layer') || sessionStorage.getItem('layerFirstSeen'))
          return;
        var clicked = sessionStorage.getItem('slowClicked') === 'yes';
        sessionStorage.setItem('layerFirstSeen', clicked ? 'after the click' : 'before the click');
      });
    });
  }).observe(document.documentElement, { childList: true });
</script>
<a id="next" href="/next.html">next</a>
<a id="call" href="tel:10086">call us</a>
<a id="mail" href="mailto:kefu@shop.example.com">mail us</a>
<a id="blank" target="_blank" href="/blank.html">new window</a>
<a id="refused" href="http://127.0.0.1:${closedPort}/">nobody listens</a>
<a id="missing" href="/missing.html">gone</a>
<a id="slow" href="/slow.html">slow</a>
<img src="/no-such-image.png" alt="">`;
}

/**
 * A page that claims the name the layer's element once had, and looks into every element it is
 * given for a shadow root; a slow image keeps it loading, so the bar is drawn after its script.
 */
const CLAIMING_PAGE = `<!doctype html><meta charset="utf-8"><title>claims</title><script>
  if (sessionStorage.getItem('constructed') === null) sessionStorage.setItem('constructed', '0');
  customElements.define('belvorin-native-layer', class extends HTMLElement {
    constructor() {
      super();
      sessionStorage.setItem('constructed', String(Number(sessionStorage.getItem('constructed')) + 1));
    }
  });
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (node.nodeName === 'HEAD' || node.nodeName === 'BODY') return;
        sessionStorage.setItem('drawn', 'yes');
        if (node.shadowRoot) sessionStorage.setItem('shadows', node.nodeName);
      });
      record.removedNodes.forEach(function () { sessionStorage.setItem('gone', 'yes'); });
    });
  }).observe(document.documentElement, { childList: true });
</script><a id="again" href="/claims/">again</a><img src="/slow.png" alt="">`;

let site: LoopbackSite;
let shopUrl: string;
let closedPort: number;
let run: EngineRun | undefined;

beforeAll(async () => {
  closedPort = await refusedPort();
  const page = shopPage(closedPort);
  site = await serveOnLoopback((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
    if (path === '/' || path === '/next.html' || path === '/blank.html') {
      response.writeHead(200, html).end(page);
    } else if (path === '/slow.html') {
      response.writeHead(200, html).end(`${page}<img src="/slow.png" alt="">`);
    } else if (path === '/claims/') {
      response.writeHead(200, html).end(CLAIMING_PAGE);
    } else if (path === '/never') {
      // Holds the request open: a synchronous request for it never ends.
    } else if (path === '/slow.png') {
      setTimeout(() => response.writeHead(204).end(), 1500);
    } else {
      response.writeHead(404, html).end('<title>not found</title><p>The shop has no such page.');
    }
  });
  shopUrl = site.url;
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

/** What each engine answers or shows where the two differ (see docs/preview.md). */
const ON: Record<
  EngineName,
  {
    /** The crash command's answer, and how it starts on a page that hangs. */
    readonly crashed: string;
    readonly hungCrash: RegExp;
    /** The reload command's answer on a page that hangs. */
    readonly hungReload: string;
    /** The offline command's answer. */
    readonly networkOff: string;
    /** The line the engine's side says as the page's process goes, and the words it has. */
    readonly gone: string;
    readonly goneWords: string;
    /** The failure view's detail for a start load without network, a refused one, a crash. */
    readonly offline: string;
    readonly refused: string;
    readonly crashDetail: string;
    /** The progress bar as the test reads it. */
    readonly bar: string;
  }
> = {
  chromium: {
    crashed: "crash: the web view's renderer crashed",
    hungCrash: /^crash: the web view's renderer /,
    // Chromium's reload goes through the page's own process, which takes it once its script yields.
    hungReload: "reload: the web view's page is busy and loads again once its script yields",
    networkOff: 'network off',
    gone: "browser: the web view's renderer crashed",
    goneWords: 'renderer crashed',
    offline: '错误代码：net::ERR_INTERNET_DISCONNECTED',
    refused: '错误代码：net::ERR_CONNECTION_REFUSED',
    crashDetail: '错误代码：renderer crashed',
    bar: 'rgb(228, 57, 60) 2px',
  },
  // WebKit ends its web process on request and names its own errors.
  webkit: {
    crashed: "crash: the web view's web process was ended",
    hungCrash: /^crash: the web view's web process /,
    hungReload: 'reload: the page shown is loading again',
    networkOff:
      'network off (on WebKit every load fails as with no connection, but the page is not told: navigator.onLine stays true and no offline event fires)',
    gone: "browser: the web view's web process ended",
    goneWords: 'web process',
    offline: '错误代码：g-io-error-quark 39: no network',
    refused: '错误代码：g-io-error-quark 39: Could not connect to 127.0.0.1: Connection refused',
    crashDetail: '错误代码：web process terminated',
    // Its colour is drawn in the layer's closed shadow root, which only Chromium's inspector reaches.
    bar: 'the layer',
  },
};

/** A run on the engine; on Chromium, with Chromium's own handles as well. */
interface Shop {
  readonly current: EngineRun;
  readonly chromium: PreviewRun | undefined;
  send(line: string): Promise<string>;
}

/** Sends one device command and waits for its one answer. */
function commander(current: EngineRun): (line: string) => Promise<string> {
  const input = new PassThrough();
  const answers: string[] = [];
  readDeviceCommands(input, current.preview.controls, (line) => answers.push(line));
  return async (line) => {
    const at = answers.length;
    input.write(`${line}\n`);
    return poll(() => answers[at], `the answer to "${line}"`);
  };
}

async function urlLines(current: EngineRun, count: number): Promise<string[]> {
  await poll(
    () =>
      current.out.filter((line) => line.startsWith('监听到url改变 ')).length >= count
        ? true
        : undefined,
    `${count} URL changes`,
  );
  return current.out.filter((line) => line.startsWith('监听到url改变 '));
}

async function open(engine: Engine, args: readonly string[]): Promise<Shop> {
  const chromium = engine.name === 'chromium' ? await runPreview(args) : undefined;
  const current = chromium ?? (await runPreview(args, engine));
  run = current;
  return { current, chromium, send: commander(current) };
}

async function startShop(engine: Engine, args: readonly string[] = []): Promise<Shop> {
  const shop = await open(engine, ['--url', shopUrl, ...args]);
  await urlLines(shop.current, 1);
  return shop;
}

/** Runs the script in the page shown now, in its main world. */
async function evaluate(current: EngineRun, script: string): Promise<string | undefined> {
  const webView = await poll(() => current.preview.webView(), 'the web view');
  return webView.evaluate(script);
}

/** Asks the page shown until the script's value is true. */
async function pageSays(current: EngineRun, script: string, what: string): Promise<void> {
  await poll(
    async () => ((await askShown(current.preview, script)) === 'true' ? true : undefined),
    what,
  );
}

/** Chromium's tab the web view shows now. */
function tab(shop: Shop): Promise<Page> {
  return poll(() => shop.chromium?.preview.webView()?.page, "the web view's tab");
}

/**
 * The user follows a link once the page shows it: on Chromium a real click; WebKitGTK takes no
 * click from outside the page, so there the page's own click on it.
 */
async function follow(shop: Shop, selector: string): Promise<void> {
  if (shop.chromium !== undefined) {
    await (await tab(shop)).click(selector);
    return;
  }
  const link = `document.querySelector(${JSON.stringify(selector)})`;
  await pageSays(shop.current, `${link} !== null`, selector);
  await evaluate(shop.current, `${link}.click()`);
}

/** Whether what the page shows in its middle is the app's layer: only its failure view takes the pointer. */
const COVERED = `(function () {
  var shown = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  return shown !== null && shown.hasAttribute('${NATIVE_LAYER_ATTRIBUTE}');
})()`;

/** The failure view lines said so far. */
const failureLines = (current: EngineRun): string[] =>
  current.err.filter((line) => line.startsWith('device: failure view shown: '));

/**
 * Waits for the `count`th failure view: said on its line, covering the page, and on Chromium,
 * whose inspector reaches into the layer's closed shadow root, with the text the user reads.
 */
async function failureDrawn(shop: Shop, count: number): Promise<string | undefined> {
  await poll(
    () => (failureLines(shop.current).length >= count ? true : undefined),
    'the failure view',
  );
  await pageSays(shop.current, COVERED, 'the failure view over the page');
  if (shop.chromium === undefined) return undefined;
  const page = await tab(shop);
  return poll(async () => {
    const text = await layerText(page);
    return text.includes('重新加载') ? text : undefined;
  }, 'the drawn view');
}

/**
 * The user's retry: on Chromium a click on the failure view's button; WebKitGTK takes no click
 * from outside the page, so there `reload`, which loads the failed address again.
 */
async function retry(shop: Shop): Promise<void> {
  if (shop.chromium !== undefined) await clickLayerButton(await tab(shop));
  else expect(await shop.send('reload')).toBe('reload: the page shown is loading again');
}

/** Waits until no failure view covers the page; on Chromium also none is held or drawn. */
async function failureGone(shop: Shop): Promise<void> {
  await pageSays(shop.current, `!${COVERED}`, 'the failure view gone');
  if (shop.chromium === undefined) return;
  expect(shop.chromium.preview.layer.failure).toBeNull();
  expect(await layerText(await tab(shop))).toBe('');
}

/** On Chromium, the tab shown now; elsewhere none. */
async function tabOnChromium(shop: Shop): Promise<Page | undefined> {
  return shop.chromium === undefined ? undefined : tab(shop);
}

/** On Chromium, the tab that replaced the one given once it has gone (crashed, or given up). */
async function freshTab(
  shop: Shop,
  old: Page | undefined,
  what: string,
): Promise<Page | undefined> {
  if (shop.chromium === undefined) return undefined;
  const current = shop.chromium;
  return poll(() => {
    const page = current.preview.webView()?.page;
    return page !== undefined && page !== old ? page : undefined;
  }, what);
}

/**
 * Starts a script that hangs the page shown; settles once the page's process has gone. On
 * Chromium through Playwright's session in the tab given: while a DevTools script runs,
 * Chromium still answers the web view's reload, which a page hung by its own script keeps it
 * from doing.
 */
function hang(current: EngineRun, tab: Page | undefined, script: string): Promise<unknown> {
  const webView = current.preview.webView();
  if (webView === undefined) throw new Error('the web view is not there yet');
  return (tab === undefined ? webView.evaluate(script) : tab.evaluate(script)).catch(
    () => undefined,
  );
}

/**
 * The progress bar, once drawn: on Chromium its colour and height, read inside the layer's
 * closed shadow root; on WebKit, whose outside readers reach no closed root, the layer's host.
 */
async function barDrawn(shop: Shop): Promise<string | undefined> {
  if (shop.chromium !== undefined) return layerBar(await tab(shop));
  const host = await askShown(
    shop.current.preview,
    `document.querySelector('[${NATIVE_LAYER_ATTRIBUTE}]') !== null`,
  );
  return host === 'true' ? 'the layer' : undefined;
}

async function canGoBack(current: EngineRun): Promise<void> {
  await poll(
    () => (current.preview.webView()?.canGoBack === true ? true : undefined),
    'a page to go back to',
  );
}

const post = (text: string): string => `getInfoFromVue.postMessage(${JSON.stringify(text)})`;

const uncaught = (current: EngineRun): string[] =>
  current.err.filter((line) => line.startsWith('uncaught:'));

describe.each(ENGINES)('the phone on $name', (engine) => {
  const on = ON[engine.name];

  describe('the back button', () => {
    it('steps back over loads and moves inside the document, never onto a handed-off call, then leaves to the system', async () => {
      const shop = await startShop(engine);
      const { current, send } = shop;
      await follow(shop, '#next');
      await urlLines(current, 2);
      await current.shown(`${shopUrl}next.html`);
      await evaluate(current, "location.hash = 'reviews'");
      await urlLines(current, 3);
      await follow(shop, '#call');
      await current.waitForOut(
        (line) => line === '监听到打电话、信息、邮件等 tel:10086',
        'the hand-off line',
      );
      await poll(
        () =>
          current.err.find(
            (line) => line === 'device: opened tel:10086 in the app that handles it',
          ),
        'the call',
      );
      if (shop.chromium !== undefined)
        expect(shop.chromium.preview.launcher.launched).toContain('tel:10086');
      await canGoBack(current);
      expect(await send('back')).toBe('back: the web view went back one page');
      expect((await urlLines(current, 5)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}next.html`]);
      await current.shown(`${shopUrl}next.html`);
      await canGoBack(current);
      expect(await send('back')).toBe('back: the web view went back one page');
      expect((await urlLines(current, 6)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}`]);
      const start = await current.shown(shopUrl);
      await poll(
        () => (current.preview.webView()?.canGoBack === false ? true : undefined),
        'the start page',
      );
      expect(await send('back')).toMatch(/^back: left to the system/);
      expect(await start.url()).toBe(shopUrl);
      // Each move told once, the fragment's and the back within the document's too.
      expect(await urlLines(current, 6)).toEqual(
        ['', 'next.html', 'next.html#reviews', 'tel:10086', 'next.html', ''].map(
          (path) => `监听到url改变 ${path.startsWith('tel:') ? path : shopUrl + path}`,
        ),
      );
    });
  });

  describe('a page that cannot be loaded', () => {
    it('offline: the app’s failure view covers the error page; retry loads the failed address once the network is back', async () => {
      const shop = await startShop(engine, ['--offline']);
      const { current, send } = shop;
      const text = await failureDrawn(shop, 1);
      expect(failureLines(current)).toEqual([`device: failure view shown: ${on.offline}`]);
      if (shop.chromium !== undefined)
        expect(text).toBe(`页面加载失败，请检查网络连接后重试重新加载${on.offline}`);
      expect(await send('online')).toBe('network on');
      await retry(shop);
      await pageSays(current, "document.title === 'shop'", 'the shop');
      await failureGone(shop);
      expect(await urlLines(current, 2)).toEqual([
        `监听到url改变 ${shopUrl}`,
        `监听到url改变 ${shopUrl}`,
      ]);
      // The failed start load was the failure view's business, not an uncaught error.
      expect(uncaught(current)).toEqual([]);
    });

    it('a start address nobody answers shows the failure view and reports nothing uncaught', async () => {
      const shop = await open(engine, ['--url', `http://127.0.0.1:${closedPort}/`]);
      await failureDrawn(shop, 1);
      expect(failureLines(shop.current)).toEqual([`device: failure view shown: ${on.refused}`]);
      if (shop.chromium !== undefined)
        expect(shop.chromium.preview.layer.failure?.detail).toBe(on.refused);
      expect(uncaught(shop.current)).toEqual([]);
    });

    it('a refused connection shows the failure view; an HTTP error page and a missing image do not', async () => {
      const shop = await startShop(engine);
      const { current } = shop;
      await follow(shop, '#missing');
      await pageSays(current, "document.title === 'not found'", 'the error page');
      await evaluate(current, 'history.back()');
      await current.shown(shopUrl);
      expect(failureLines(current)).toEqual([]);
      if (shop.chromium !== undefined) expect(shop.chromium.preview.layer.failure).toBeNull();
      await follow(shop, '#refused');
      await failureDrawn(shop, 1);
      expect(failureLines(current)).toEqual([`device: failure view shown: ${on.refused}`]);
    });
  });

  describe('a crashed renderer', () => {
    it('is reported on one line and loads the page shown again once; crashing again soon after, it shows the failure view, whose retry loads it', async () => {
      const shop = await startShop(engine);
      const { current, send } = shop;
      await follow(shop, '#next');
      await urlLines(current, 2);
      await current.shown(`${shopUrl}next.html`);
      const first = await tabOnChromium(shop);
      expect(await send('crash')).toBe(on.crashed);
      // Chromium's crashed tab cannot be driven again: a fresh one takes its place.
      const again = await freshTab(shop, first, 'a fresh page');
      await current.shown(`${shopUrl}next.html`);
      expect(current.err.filter((line) => line.includes(on.goneWords))).toEqual([on.gone]);
      await evaluate(current, post('after the crash'));
      await pageSays(current, 'received.length > 0', 'the answer');
      expect(await evaluate(current, 'received')).toBe(JSON.stringify(['Hello,Vue!']));
      // Again at once: a page that keeps crashing is not loaded for ever; the user decides.
      expect(await send('crash')).toBe(on.crashed);
      await freshTab(shop, again, 'the tab the failure view is drawn on');
      const text = await failureDrawn(shop, 1);
      expect(failureLines(current)).toEqual([`device: failure view shown: ${on.crashDetail}`]);
      if (shop.chromium !== undefined)
        expect(text).toBe(`页面加载失败，请检查网络连接后重试重新加载${on.crashDetail}`);
      expect(await urlLines(current, 3)).toHaveLength(3);
      await retry(shop);
      await current.shown(`${shopUrl}next.html`);
      expect((await urlLines(current, 4)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}next.html`]);
      await failureGone(shop);
      await evaluate(current, post('after the retry'));
      await pageSays(current, 'received.length > 0', 'the answer after the retry');
      expect(uncaught(current)).toEqual([]);
      expect(current.err).not.toContain('preview: the web view window was closed');
    });

    it.each([
      [
        'runs a script that never yields',
        'for (;;) {}',
        {
          chromium: /^crash: the web view's renderer crashed$/,
          webkit: /^crash: the web view's web process was ended$/,
        },
      ],
      [
        'waits for ever on a synchronous request',
        "var request = new XMLHttpRequest(); request.open('GET', '/never', false); request.send();",
        {
          // Which way it goes depends on whether the browser still waits on the page for anything.
          chromium:
            /^crash: the web view's renderer (crashed|did not take the crash: its tab is closed and replaced)$/,
          webkit: /^crash: the web view's web process was ended$/,
        },
      ],
    ])(
      'of a page that %s: the screenshot answers on its line, and crash still gets a fresh tab',
      async (_, script, crashAnswer) => {
        const shop = await startShop(engine);
        const { current, send } = shop;
        await current.shown();
        const first = await tabOnChromium(shop);
        // Never settles by itself: it ends with the page's process.
        const hung = hang(current, first, script);
        const file = join(scratchFolder('hung-shot-'), 'phone.png');
        // The last frame the page drew is still shown, as on a phone, where the browser can
        // capture it without the page's help; otherwise the capture gives up in time.
        expect([
          `screenshot written to ${file}`,
          `screenshot ${file} failed: the page drew nothing within 3000 ms`,
        ]).toContain(await send(`screenshot ${file}`));
        expect(await send('crash')).toMatch(crashAnswer[engine.name]);
        await hung;
        await freshTab(shop, first, 'a fresh page');
        await current.shown(shopUrl);
        await evaluate(current, post('after the hang'));
        await pageSays(current, 'received.length > 0', 'the answer');
        expect(await send('reload')).toBe('reload: the page shown is loading again');
        expect(await send(`screenshot ${file}`)).toBe(`screenshot written to ${file}`);
        expect(current.err).not.toContain('browser: Chromium exited unexpectedly');
        expect(uncaught(current)).toEqual([]);
      },
    );

    it('whose first later load starts while the page hangs: the fresh tab still gets a working retry button', async () => {
      const shop = await startShop(engine);
      const { current, send } = shop;
      await current.shown();
      const first = await tabOnChromium(shop);
      const hung = hang(current, first, 'for (;;) {}');
      // The progress bar is first drawn over the hung page.
      expect(await send('reload')).toBe('reload: the page shown is loading again');
      expect(await send('crash')).toMatch(on.hungCrash);
      await hung;
      await freshTab(shop, first, 'a fresh page');
      await current.shown(shopUrl);
      expect(await send('offline')).toBe(on.networkOff);
      await follow(shop, '#next');
      await failureDrawn(shop, 1);
      expect(await send('online')).toBe('network on');
      await retry(shop);
      await current.shown(`${shopUrl}next.html`);
      await failureGone(shop);
      expect(uncaught(current)).toEqual([]);
    });
    it('hung by its own script: reload is answered without waiting for the page, and crash still ends it', async () => {
      const shop = await startShop(engine);
      const { current, send } = shop;
      await current.shown();
      const first = await tabOnChromium(shop);
      // The address move is told by the engine's own process as the page makes it, just before it hangs.
      await evaluate(
        current,
        "setTimeout(() => { history.pushState(null, '', '#hanging'); for (;;) {} }); 0",
      );
      await poll(
        () => current.out.find((line) => line === `监听到url改变 ${shopUrl}#hanging`),
        'the hang',
      );
      expect(await send('reload')).toBe(on.hungReload);
      expect(await send('crash')).toMatch(on.hungCrash);
      await freshTab(shop, first, 'a fresh page');
      await current.shown(`${shopUrl}#hanging`);
      expect(await send('reload')).toBe('reload: the page shown is loading again');
      expect(uncaught(current)).toEqual([]);
    });
  });

  describe('a window the page opens', () => {
    it('loads a shop address in the web view, hands a mail address off, and leaves about:blank unopened', async () => {
      const shop = await startShop(engine);
      const { current } = shop;
      await follow(shop, '#blank');
      await current.shown(`${shopUrl}blank.html`);
      const blank = await tabOnChromium(shop);
      await evaluate(
        current,
        "open('mailto:kefu@shop.example.com'); open('about:blank'); open('javascript:document.title=\"taken\"')",
      );
      await poll(
        () =>
          current.err.find(
            (line) =>
              line === 'device: opened mailto:kefu@shop.example.com in the app that handles it',
          ),
        'the mail',
      );
      if (shop.chromium !== undefined)
        expect(shop.chromium.preview.launcher.launched).toContain('mailto:kefu@shop.example.com');
      await evaluate(current, "setTimeout(() => open('/next.html'))");
      await current.shown(`${shopUrl}next.html`);
      expect(await evaluate(current, 'document.title')).toBe('shop');
      expect(current.out.filter((line) => line.startsWith('监听到url改变 '))).toEqual([
        `监听到url改变 ${shopUrl}`,
        `监听到url改变 ${shopUrl}blank.html`,
        '监听到url改变 mailto:kefu@shop.example.com',
        `监听到url改变 ${shopUrl}next.html`,
      ]);
      // Chromium's own: it opens a tab for such a window, which the app closes. No second
      // window stays open with a page of the shop or the mail address; closing one takes a
      // moment after the web view has loaded its address. WebKit makes no window at all.
      const chromium = shop.chromium;
      if (chromium === undefined) return;
      const shopWindows = (): string[] =>
        chromium.preview.context
          .pages()
          .filter((other) => other !== blank)
          .map((other) => other.url())
          .filter((url) => url !== 'about:blank');
      await poll(() => (shopWindows().length === 0 ? true : undefined), 'the shop window to close');
    });

    // Such a window loads nothing, so no page event ever tells of it; the page's script goes on
    // past each window.open, which answers null as the phone's web view does (no window is
    // made), or, where a browser makes one anyway, a handle that soon shows it closed. A page
    // that closes its window itself at once races the app's closing, which must not fail for it.
    it.each([
      ['a javascript: address', 'javascript:document.title="taken"', false],
      ['a data: address', 'data:text/html,<title>taken</title>', false],
      ['a weixin:// address', 'weixin://dl/business/?t=popup', false],
      ['a javascript: address, closed by the page itself at once', 'javascript:0', true],
    ])('leaves no window open on %s, and the page runs on', async (_, address, own) => {
      const { current } = await startShop(engine);
      await current.shown();
      const opened = await evaluate(
        current,
        `(function () {
  window.opened = [];
  for (var i = 0; i < 5; i++) {
    var handle = open(${JSON.stringify(address)});
    if (${String(own)} && handle !== null) handle.close();
    window.opened.push(handle);
  }
  return window.opened.length;
})()`,
      );
      expect(opened).toBe('5');
      await poll(
        () =>
          evaluate(current, 'opened.every((handle) => handle === null || handle.closed)').then(
            (closed) => (closed === 'true' ? true : undefined),
          ),
        'every window closed',
        20_000,
      );
      expect(await evaluate(current, 'document.title')).toBe('shop');
      expect(current.err.filter((line) => line.includes('uncaught'))).toEqual([]);
    });
  });

  describe('the progress bar', () => {
    it('is drawn where the page can neither run its own element’s constructor nor see into it', async () => {
      const shop = await open(engine, ['--url', `${shopUrl}claims/`]);
      const { current } = shop;
      await current.shown(`${shopUrl}claims/`);
      await follow(shop, '#again');
      // The page itself sees the layer come over it and go once the load is done.
      const storage = `JSON.stringify(Object.fromEntries(['drawn', 'gone', 'constructed', 'shadows'].map((key) => [key, sessionStorage.getItem(key)])))`;
      const seen = await poll(async () => {
        const stored = await askShown(current.preview, storage);
        const values = JSON.parse(stored ?? '{}') as Record<string, string | null>;
        return values.drawn === 'yes' && values.gone === 'yes' ? values : undefined;
      }, 'the bar drawn and gone');
      expect(seen).toEqual({ drawn: 'yes', gone: 'yes', constructed: '0', shadows: null });
    });

    it('shows in the shop’s red while a later page loads, and never for a move inside the document', async () => {
      const shop = await startShop(engine);
      const { current } = shop;
      await current.shown();
      await evaluate(current, "history.pushState({}, '', '/item/1'); location.hash = 'top'");
      await urlLines(current, 3);
      // The bar of the later load is the signal: the layer must not have come before it.
      await evaluate(current, "sessionStorage.setItem('slowClicked', 'yes')");
      await follow(shop, '#slow');
      const bar = await poll(async () => {
        const drawn = await barDrawn(shop);
        if (drawn === undefined) return undefined;
        const seen = await askShown(current.preview, "sessionStorage.getItem('layerFirstSeen')");
        return `${drawn}, first seen ${String(seen)}`;
      }, 'the progress bar');
      expect(bar).toBe(`${on.bar}, first seen after the click`);
      await current.shown(`${shopUrl}slow.html`);
      await poll(
        () =>
          evaluate(current, `document.querySelector('[${NATIVE_LAYER_ATTRIBUTE}]') === null`).then(
            (gone) => (gone === 'true' ? true : undefined),
          ),
        'the bar gone',
      );
      if (shop.chromium !== undefined) expect(await layerShown(await tab(shop))).toBe(false);
    });
  });

  describe('device commands', () => {
    it('each is answered by one line; login and camera script what the phone answers next', async () => {
      const { current, send } = await startShop(engine);
      await current.shown();
      expect(await send('help')).toMatch(
        /^commands: back, reload, offline, online, crash, login ANSWER/,
      );
      expect(await send('bogus')).toMatch(/^unknown command "bogus"/);
      expect(await send('camera maybe')).toBe('camera needs granted or denied');
      expect(await send('login error')).toBe('login: the next login answers as told');
      expect(await send('camera denied')).toBe('camera: the user will answer denied');
      await evaluate(
        current,
        "window.AppMall?.postMessage('mobileLogin'); window.requestPermission?.postMessage('camera')",
      );
      await pageSays(current, "received.includes('loginError')", 'the login error');
      await current.waitForOut((line) => line === '相机权限申请失败', 'the refused camera');
      expect(await send('reload')).toBe('reload: the page shown is loading again');
      await urlLines(current, 2);
      const file = join(scratchFolder('device-shot-'), 'phone.png');
      expect(await send(`screenshot ${file}`)).toBe(`screenshot written to ${file}`);
      expect(existsSync(file)).toBe(true);
      expect(await runDeviceCommand(current.preview.controls, 'back now')).toBe(
        'back takes no argument',
      );
    });

    it('npm start reads them from a pipe on standard input and answers on standard error', async () => {
      const child = spawn(
        process.execPath,
        [join(__dirname, '..', '..', 'scripts', 'start.js'), ...engine.flags, '--url', shopUrl],
        {
          env: { ...process.env, ...engine.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      child.stdout.once('data', () => child.stdin.write('help\nback\n'));
      await poll(
        () => (stderr.includes('device: back: ') ? true : undefined),
        'the answers',
        30_000,
      );
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('close', resolve));
      expect(stderr).toMatch(/^device: commands: back, reload/m);
      expect(stderr).toMatch(/^device: back: left to the system/m);
    });
  });
});
