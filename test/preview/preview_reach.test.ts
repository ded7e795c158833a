/**
 * What a page's script can reach of the preview itself: every function the preview adds to
 * `window`, in each kind of page it shows, called with garbage and then flooded. The preview
 * runs on, and its memory stays flat.
 */
import type { Frame, Page } from 'playwright-core';
import { measureFlood } from '../../bench/flood';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

const SHOP_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;
const FOREIGN_PAGE = '<!doctype html><meta charset="utf-8"><title>foreign</title><p>ads</p>';

/** Page-side: the names on `window` that a bare page at the same address lacks. */
const OWN_NAMES = 'Object.getOwnPropertyNames(window)';

/** A page-side function's call with the argument, as an expression. */
const call = (fn: string, arg: unknown): string => `(${fn})(${JSON.stringify(arg)})`;

/**
 * Page-side: every function among the added names, and among their values' own properties
 * (a channel's `postMessage`), as paths from `window`.
 */
const CALLABLES = `(added) => {
  var paths = [];
  added.forEach(function (name) {
    var value = window[name];
    if (typeof value === 'function') paths.push([name]);
    else if (value !== null && typeof value === 'object')
      Object.getOwnPropertyNames(value).forEach(function (key) {
        if (typeof value[key] === 'function') paths.push([name, key]);
      });
  });
  return paths;
}`;

/** Page-side: calls each path with each garbage argument list; a throw to the page is fine. */
const CALL_WITH_GARBAGE = `({ paths, times }) => {
  var garbage = [[], ['x'], ['null'], ['[]'], ['{}'], ['[["AppMall"]]'],
    ['{"name":"__belvorinRetry","seq":1,"serializedArgs":[]}'], [null], [undefined], [{}],
    [1e308], ['x'.repeat(1 << 20)]];
  var calls = 0;
  paths.forEach(function (path) {
    var owner = path.length === 1 ? window : window[path[0]];
    var fn = owner[path[path.length - 1]];
    for (var round = 0; round < times; round++)
      garbage.forEach(function (args) {
        calls++;
        try {
          var result = fn.apply(owner, args);
          if (result && typeof result.then === 'function') result.then(null, function () {});
        } catch (e) {}
      });
  });
  return calls;
}`;

/** Page-side: calls each path `count` times with a text that is no message. */
const FLOOD = `({ paths, count }) => {
  paths.forEach(function (path) {
    var owner = path.length === 1 ? window : window[path[0]];
    var fn = owner[path[path.length - 1]];
    for (var i = 0; i < count; i++) {
      try {
        var result = fn.call(owner, 'x');
        if (result && typeof result.then === 'function') result.then(null, function () {});
      } catch (e) {}
    }
  });
}`;

const FLOOD_COUNT = 100_000;
/** What a flood of the preview's functions may cost this process at most. */
const FLOOD_LIMIT_MB = 200;

let shop: StaticSite;
let foreign: StaticSite;
/** The foreign site by another name of the loopback address: another site, not just another origin. */
let foreignUrl: string;
let run: PreviewRun | undefined;

beforeAll(async () => {
  foreign = await serveStatic({ '/': FOREIGN_PAGE });
  foreignUrl = foreign.url.replace('127.0.0.1', 'localhost');
  shop = await serveStatic({
    '/': SHOP_PAGE,
    '/framed.html': `${SHOP_PAGE}<iframe src="${foreignUrl}"></iframe>`,
  });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await shop.close();
  await foreign.close();
});

/** The frame of each kind, in the preview that shows it, and the address it was loaded from. */
type Place = (current: PreviewRun, page: Page) => Promise<{ frame: Frame; url: string }>;

const PLACES: readonly [string, Place][] = [
  ['the shop', async (_current, page) => ({ frame: page.mainFrame(), url: shop.url })],
  [
    'a foreign page in the web view',
    async (_current, page) => {
      await page.goto(foreignUrl, { waitUntil: 'load' });
      return { frame: page.mainFrame(), url: foreignUrl };
    },
  ],
  [
    'a cross-site frame in the shop',
    async (_current, page) => {
      await page.goto(`${shop.url}framed.html`, { waitUntil: 'load' });
      const frame = await poll(
        () => page.frames().find((f) => f.url() === foreignUrl),
        'the frame',
      );
      return { frame, url: foreignUrl };
    },
  ],
  [
    "the phone's browser, given a page",
    async (current, page) => {
      await page.evaluate(`wxGoto.postMessage(${JSON.stringify(foreignUrl)})`);
      const browserPage = await poll(
        () => current.preview.context.pages().find((p) => p !== page && p.url() === foreignUrl),
        "the phone's browser",
      );
      await browserPage.waitForLoadState('load');
      return { frame: browserPage.mainFrame(), url: foreignUrl };
    },
  ],
];

/** The names a page at the address has on `window` in a context the preview never touched. */
async function bareNames(current: PreviewRun, url: string): Promise<Set<string>> {
  const browser = current.preview.context.browser();
  if (browser === null) throw new Error('no browser');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return new Set(await page.evaluate<string[]>(OWN_NAMES));
  } finally {
    await context.close();
  }
}

/** The shop in the web view still answers a channel message. */
async function shopAnswers(current: PreviewRun, page: Page): Promise<void> {
  await page.goto(shop.url, { waitUntil: 'load' });
  await page.evaluate("getInfoFromVue.postMessage('still alive')");
  await current.waitForOut((line) => line === '收到的参数传入：still alive', 'the later message');
  await page.waitForFunction('window.received.length === 1');
}

describe("the preview's own functions, as a page's script finds them", () => {
  it.each(PLACES)(
    '%s: each called with garbage, then flooded, the preview runs on with flat memory',
    async (_place, place) => {
      run = await runPreview(['--url', shop.url, '--apps', 'http']);
      const current = run;
      const page = await current.page();
      const { frame, url } = await place(current, page);
      const bare = await bareNames(current, url);
      const added = (await frame.evaluate<string[]>(OWN_NAMES)).filter((name) => !bare.has(name));
      const paths = await frame.evaluate<string[][]>(call(CALLABLES, added));
      // Only the shop's main frame has anything of the app's: its channels, and the binding
      // behind them, which checks every message as it checks theirs.
      if (frame === page.mainFrame() && url === shop.url)
        expect(paths.map((path) => path.join('.')).sort()).toEqual(
          [
            '__belvorinPost',
            'AppMall.postMessage',
            'getInfoFromVue.postMessage',
            'requestPermission.postMessage',
            'statusBarColor.postMessage',
            'wxGoto.postMessage',
          ].sort(),
        );
      else expect(paths.filter((path) => path[0] !== '__belvorinPost')).toEqual([]);
      await frame.evaluate(call(CALL_WITH_GARBAGE, { paths, times: 1 }));
      // The channels' own floods are the bridge's, measured by its benchmark.
      const flooded = paths.filter((path) => path.length === 1);
      const flood = await measureFlood(async () => {
        await frame.evaluate(call(FLOOD, { paths: flooded, count: FLOOD_COUNT }));
        // Whatever it sent has been heard once a later message of the shop's is answered.
        await shopAnswers(current, page);
      });
      expect(flood.peakMb - flood.idleMb).toBeLessThan(FLOOD_LIMIT_MB);
      expect(current.preview.context.browser()?.isConnected()).toBe(true);
      expect(await Promise.race([current.preview.finished, Promise.resolve('running')])).toBe(
        'running',
      );
      // Garbage on wxGoto is an address no app opens: reported, as any such address is.
      expect(
        current.err.filter(
          (line) => line.startsWith('uncaught:') && !line.startsWith('uncaught: Could not launch'),
        ),
      ).toEqual([]);
    },
  );
});
