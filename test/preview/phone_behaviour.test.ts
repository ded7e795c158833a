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
import { poll, runPreview, type PreviewRun } from './support/preview_harness';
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
let run: PreviewRun | undefined;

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

/** Polls a probe that asks the page. */
async function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sends one device command and waits for its one answer. */
function commander(current: PreviewRun): (line: string) => Promise<string> {
  const input = new PassThrough();
  const answers: string[] = [];
  readDeviceCommands(input, current.preview.controls, (line) => answers.push(line));
  return async (line) => {
    const at = answers.length;
    input.write(`${line}\n`);
    return poll(() => answers[at], `the answer to "${line}"`);
  };
}

async function urlLines(current: PreviewRun, count: number): Promise<string[]> {
  await poll(
    () =>
      current.out.filter((line) => line.startsWith('监听到url改变 ')).length >= count
        ? true
        : undefined,
    `${count} URL changes`,
  );
  return current.out.filter((line) => line.startsWith('监听到url改变 '));
}

async function startShop(
  args: readonly string[] = [],
): Promise<{ current: PreviewRun; send: (line: string) => Promise<string> }> {
  const current = await runPreview(['--url', shopUrl, ...args]);
  run = current;
  await urlLines(current, 1);
  return { current, send: commander(current) };
}

/** The tab the web view shows once the one given has gone (crashed, or given up). */
function freshPage(current: PreviewRun, old: Page, what: string): Promise<Page> {
  return poll(() => {
    const page = current.preview.webView()?.page;
    return page !== undefined && page !== old ? page : undefined;
  }, what);
}

async function canGoBack(current: PreviewRun): Promise<void> {
  await poll(
    () => (current.preview.webView()?.canGoBack === true ? true : undefined),
    'a page to go back to',
  );
}

describe('the back button', () => {
  it('steps back over loads and moves inside the document, never onto a handed-off call, then leaves to the system', async () => {
    const { current, send } = await startShop();
    const page = await current.page();
    await page.click('#next');
    await urlLines(current, 2);
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = 'reviews';
    });
    await urlLines(current, 3);
    await page.click('#call');
    await poll(
      () => (current.preview.launcher.launched.includes('tel:10086') ? true : undefined),
      'the call',
    );
    expect(current.out).toContain('监听到打电话、信息、邮件等 tel:10086');
    await canGoBack(current);
    expect(await send('back')).toBe('back: the web view went back one page');
    expect((await urlLines(current, 5)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}next.html`]);
    await page.waitForURL(`${shopUrl}next.html`);
    await canGoBack(current);
    expect(await send('back')).toBe('back: the web view went back one page');
    expect((await urlLines(current, 6)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}`]);
    await page.waitForURL(shopUrl, { waitUntil: 'load' });
    await poll(
      () => (current.preview.webView()?.canGoBack === false ? true : undefined),
      'the start page',
    );
    expect(await send('back')).toMatch(/^back: left to the system/);
    expect(page.url()).toBe(shopUrl);
  });
});

describe('a page that cannot be loaded', () => {
  it('offline: the app’s failure view covers the error page; retry loads the failed address once the network is back', async () => {
    const { current, send } = await startShop(['--offline']);
    await poll(() => current.preview.layer.failure ?? undefined, 'the failure view');
    const page = await poll(() => current.preview.webView()?.page, 'the web view page');
    await until(
      async () => ((await layerText(page)).includes('重新加载') ? true : undefined),
      'the drawn view',
    ).then(() => undefined);
    expect(await layerText(page)).toBe(
      '页面加载失败，请检查网络连接后重试重新加载错误代码：net::ERR_INTERNET_DISCONNECTED',
    );
    expect(await send('online')).toBe('network on');
    await clickLayerButton(page);
    await page.waitForFunction(
      () => (globalThis as unknown as { document: { title: string } }).document.title === 'shop',
    );
    expect(current.preview.layer.failure).toBeNull();
    expect(await layerText(page)).toBe('');
    expect(await urlLines(current, 2)).toEqual([
      `监听到url改变 ${shopUrl}`,
      `监听到url改变 ${shopUrl}`,
    ]);
    // The failed start load was the failure view's business, not an uncaught error.
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });

  it('a start address nobody answers shows the failure view and reports nothing uncaught', async () => {
    const current = await runPreview(['--url', `http://127.0.0.1:${closedPort}/`]);
    run = current;
    const failure = await poll(
      () => current.preview.layer.failure ?? undefined,
      'the failure view',
    );
    expect(failure.detail).toBe('错误代码：net::ERR_CONNECTION_REFUSED');
    const page = await poll(() => current.preview.webView()?.page, 'the web view page');
    await until(
      async () => ((await layerText(page)).includes('重新加载') ? true : undefined),
      'the drawn view',
    );
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });

  it('a refused connection shows the failure view; an HTTP error page and a missing image do not', async () => {
    const { current } = await startShop();
    const page = await current.page();
    await page.click('#missing');
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { document: { title: string } }).document.title === 'not found',
    );
    await page.goBack();
    await page.waitForURL(shopUrl, { waitUntil: 'load' });
    expect(current.preview.layer.failure).toBeNull();
    await page.click('#refused');
    const failure = await poll(
      () => current.preview.layer.failure ?? undefined,
      'the failure view',
    );
    expect(failure.detail).toBe('错误代码：net::ERR_CONNECTION_REFUSED');
  });
});

describe('a crashed renderer', () => {
  it('is reported on one line and loads the page shown again once; crashing again soon after, it shows the failure view, whose retry loads it', async () => {
    const { current, send } = await startShop();
    const first = await current.page();
    await first.click('#next');
    await urlLines(current, 2);
    expect(await send('crash')).toBe("crash: the web view's renderer crashed");
    const again = await freshPage(current, first, 'a fresh page');
    await again.waitForURL(`${shopUrl}next.html`, { waitUntil: 'load' });
    expect(current.err.filter((line) => line.includes('renderer crashed'))).toEqual([
      "browser: the web view's renderer crashed",
    ]);
    await again.evaluate(() => {
      (
        globalThis as unknown as { getInfoFromVue: { postMessage(text: string): void } }
      ).getInfoFromVue.postMessage('after the crash');
    });
    await again.waitForFunction(
      () => (globalThis as unknown as { received: string[] }).received.length > 0,
    );
    expect(
      await again.evaluate(() => (globalThis as unknown as { received: string[] }).received),
    ).toEqual(['Hello,Vue!']);
    // Again at once: a page that keeps crashing is not loaded for ever; the user decides.
    expect(await send('crash')).toBe("crash: the web view's renderer crashed");
    const empty = await freshPage(current, again, 'the tab the failure view is drawn on');
    await until(
      async () => ((await layerText(empty)).includes('重新加载') ? true : undefined),
      'the drawn failure view',
    );
    expect(await layerText(empty)).toBe(
      '页面加载失败，请检查网络连接后重试重新加载错误代码：renderer crashed',
    );
    expect(await urlLines(current, 3)).toHaveLength(3);
    await clickLayerButton(empty);
    await empty.waitForURL(`${shopUrl}next.html`, { waitUntil: 'load' });
    expect((await urlLines(current, 4)).slice(-1)).toEqual([`监听到url改变 ${shopUrl}next.html`]);
    expect(current.preview.layer.failure).toBeNull();
    await empty.evaluate(() => {
      (
        globalThis as unknown as { getInfoFromVue: { postMessage(text: string): void } }
      ).getInfoFromVue.postMessage('after the retry');
    });
    await empty.waitForFunction(
      () => (globalThis as unknown as { received: string[] }).received.length > 0,
    );
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
    expect(current.err).not.toContain('preview: the web view window was closed');
  });
  it.each([
    ['runs a script that never yields', 'for (;;) {}', /^crash: the web view's renderer crashed$/],
    [
      'waits for ever on a synchronous request',
      "var request = new XMLHttpRequest(); request.open('GET', '/never', false); request.send();",
      // Which way it goes depends on whether the browser still waits on the page for anything.
      /^crash: the web view's renderer (crashed|did not take the crash: its tab is closed and replaced)$/,
    ],
  ])(
    'of a page that %s: the screenshot answers on its line, and crash still gets a fresh tab',
    async (_, script, crashAnswer) => {
      const { current, send } = await startShop();
      const first = await current.page();
      // Never settles by itself: it ends with the tab.
      const hung = first.evaluate(script).catch(() => undefined);
      const file = join(scratchFolder('hung-shot-'), 'phone.png');
      // The last frame the page drew is still shown, as on a phone, where the browser can
      // capture it without the page's help; otherwise the capture gives up in time.
      expect([
        `screenshot written to ${file}`,
        `screenshot ${file} failed: the page drew nothing within 3000 ms`,
      ]).toContain(await send(`screenshot ${file}`));
      expect(await send('crash')).toMatch(crashAnswer);
      await hung;
      const again = await freshPage(current, first, 'a fresh page');
      await again.waitForURL(shopUrl, { waitUntil: 'load' });
      await again.evaluate(() => {
        (
          globalThis as unknown as { getInfoFromVue: { postMessage(text: string): void } }
        ).getInfoFromVue.postMessage('after the hang');
      });
      await again.waitForFunction(
        () => (globalThis as unknown as { received: string[] }).received.length > 0,
      );
      expect(await send('reload')).toBe('reload: the page shown is loading again');
      expect(await send(`screenshot ${file}`)).toBe(`screenshot written to ${file}`);
      expect(current.err).not.toContain('browser: Chromium exited unexpectedly');
      expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
    },
  );
  it('whose first later load starts while the page hangs: the fresh tab still gets a working retry button', async () => {
    const { current, send } = await startShop();
    const first = await current.page();
    const hung = first.evaluate('for (;;) {}').catch(() => undefined);
    // The progress bar is first drawn over the hung page.
    expect(await send('reload')).toBe('reload: the page shown is loading again');
    expect(await send('crash')).toMatch(/^crash: the web view's renderer /);
    await hung;
    const again = await freshPage(current, first, 'a fresh page');
    await again.waitForURL(shopUrl, { waitUntil: 'load' });
    expect(await send('offline')).toBe('network off');
    await again.click('#next');
    await until(
      async () => ((await layerText(again)).includes('重新加载') ? true : undefined),
      'the drawn failure view',
    );
    expect(await send('online')).toBe('network on');
    await clickLayerButton(again);
    await again.waitForURL(`${shopUrl}next.html`, { waitUntil: 'load' });
    await poll(() => (current.preview.layer.failure === null ? true : undefined), 'the retry');
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });
});

describe('a window the page opens', () => {
  it('loads a shop address in the web view, hands a mail address off, and leaves about:blank unopened', async () => {
    const { current } = await startShop();
    const page = await current.page();
    await page.click('#blank');
    await page.waitForURL(`${shopUrl}blank.html`, { waitUntil: 'load' });
    await page.evaluate(() => {
      const open = (globalThis as unknown as { open(url: string): unknown }).open;
      open('mailto:kefu@shop.example.com');
      open('about:blank');
      open('javascript:document.title="taken"');
    });
    await poll(
      () =>
        current.preview.launcher.launched.includes('mailto:kefu@shop.example.com')
          ? true
          : undefined,
      'the mail',
    );
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        open(url: string): unknown;
        setTimeout(f: () => void): void;
      };
      w.setTimeout(() => w.open('/next.html'));
    });
    await page.waitForURL(`${shopUrl}next.html`, { waitUntil: 'load' });
    expect(await page.title()).toBe('shop');
    expect(current.out.filter((line) => line.startsWith('监听到url改变 '))).toEqual([
      `监听到url改变 ${shopUrl}`,
      `监听到url改变 ${shopUrl}blank.html`,
      '监听到url改变 mailto:kefu@shop.example.com',
      `监听到url改变 ${shopUrl}next.html`,
    ]);
    // No second window stays open with a page of the shop or the mail address; closing one
    // takes a moment after the web view has loaded its address.
    const shopWindows = (): string[] =>
      current.preview.context
        .pages()
        .filter((other) => other !== page)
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
    const { current } = await startShop();
    const page = await current.page();
    const opened = await page.evaluate(
      ([url, closeAtOnce]) => {
        const w = globalThis as unknown as {
          open(url: string): { closed: boolean; close(): void } | null;
          opened: ({ closed: boolean } | null)[];
        };
        w.opened = [];
        for (let i = 0; i < 5; i++) {
          const handle = w.open(url);
          if (closeAtOnce) handle?.close();
          w.opened.push(handle);
        }
        return w.opened.length;
      },
      [address, own] as const,
    );
    expect(opened).toBe(5);
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { opened: ({ closed: boolean } | null)[] }).opened.every(
          (handle) => handle === null || handle.closed,
        ),
      undefined,
      { timeout: 20_000, polling: 50 },
    );
    expect(await page.title()).toBe('shop');
    expect(current.err.filter((line) => line.includes('uncaught'))).toEqual([]);
  });
});

describe('the progress bar', () => {
  it('is drawn where the page can neither run its own element’s constructor nor see into it', async () => {
    const current = await runPreview(['--url', `${shopUrl}claims/`]);
    run = current;
    const page = await current.page();
    await page.waitForURL(`${shopUrl}claims/`, { waitUntil: 'load' });
    await page.click('#again');
    // The page itself sees the layer come over it and go once the load is done.
    const storage = (): Promise<Record<string, string | null>> =>
      page
        .evaluate(() => {
          const stored = (
            globalThis as unknown as { sessionStorage: { getItem(key: string): string | null } }
          ).sessionStorage;
          return Object.fromEntries(
            ['drawn', 'gone', 'constructed', 'shadows'].map((key) => [key, stored.getItem(key)]),
          );
        })
        .catch(() => ({}));
    const seen = await until(async () => {
      const stored = await storage();
      return stored.drawn === 'yes' && stored.gone === 'yes' ? stored : undefined;
    }, 'the bar drawn and gone');
    expect(seen).toEqual({ drawn: 'yes', gone: 'yes', constructed: '0', shadows: null });
  });

  it('shows in the shop’s red while a later page loads, and never for a move inside the document', async () => {
    const { current } = await startShop();
    const page = await current.page();
    await page.evaluate(() => {
      const history = (
        globalThis as unknown as { history: { pushState(a: unknown, b: string, c: string): void } }
      ).history;
      history.pushState({}, '', '/item/1');
      (globalThis as unknown as { location: { hash: string } }).location.hash = 'top';
    });
    await urlLines(current, 3);
    // The bar of the later load is the signal: the layer must not have come before it.
    await page.evaluate(() => {
      const tab = globalThis as unknown as {
        sessionStorage: { setItem(key: string, value: string): void };
      };
      tab.sessionStorage.setItem('slowClicked', 'yes');
    });
    await page.click('#slow');
    const bar = await until(async () => {
      const drawn = await layerBar(page);
      if (drawn === undefined) return undefined;
      const seen = await page
        .evaluate(() =>
          (
            globalThis as unknown as { sessionStorage: { getItem(key: string): string | null } }
          ).sessionStorage.getItem('layerFirstSeen'),
        )
        .catch(() => undefined);
      return `${drawn}, first seen ${String(seen)}`;
    }, 'the progress bar');
    expect(bar).toBe('rgb(228, 57, 60) 2px, first seen after the click');
    await page.waitForURL(`${shopUrl}slow.html`, { waitUntil: 'load' });
    await until(async () => ((await layerShown(page)) ? undefined : true), 'the bar gone');
  });
});

describe('device commands', () => {
  it('each is answered by one line; login and camera script what the phone answers next', async () => {
    const { current, send } = await startShop();
    const page = await current.page();
    expect(await send('help')).toMatch(
      /^commands: back, reload, offline, online, crash, login ANSWER/,
    );
    expect(await send('bogus')).toMatch(/^unknown command "bogus"/);
    expect(await send('camera maybe')).toBe('camera needs granted or denied');
    expect(await send('login error')).toBe('login: the next login answers as told');
    expect(await send('camera denied')).toBe('camera: the user will answer denied');
    await page.evaluate(() => {
      const w = globalThis as unknown as Record<string, { postMessage(text: string): void }>;
      w.AppMall?.postMessage('mobileLogin');
      w.requestPermission?.postMessage('camera');
    });
    await page.waitForFunction(() =>
      (globalThis as unknown as { received: string[] }).received.includes('loginError'),
    );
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
      [join(__dirname, '..', '..', 'scripts', 'start.js'), '--url', shopUrl],
      {
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.once('data', () => child.stdin.write('help\nback\n'));
    await poll(() => (stderr.includes('device: back: ') ? true : undefined), 'the answers', 30_000);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('close', resolve));
    expect(stderr).toMatch(/^device: commands: back, reload/m);
    expect(stderr).toMatch(/^device: back: left to the system/m);
  });
});
