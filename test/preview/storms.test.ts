/**
 * Storms a page can raise against the preview: a hundred thousand history moves, ten thousand
 * hash moves, a thousand windows. The page and the app come through them, and every later
 * message of the page's is delivered.
 */
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ChromiumWebView } from '../../src/preview/web_view/chromium_web_view';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES } from './support/engines';
import { poll, runPreview, type EngineRun, type ShownPage } from './support/preview_harness';

const SHOP_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;

const LATER = 61;

let shop: StaticSite;
let run: EngineRun | undefined;

/**
 * Opens 1,000 windows as it loads, with no tap to let one open, then a window on the shop's
 * own page, whose address says how many windows it was given.
 */
const WINDOWS_PAGE = `<!doctype html><meta charset="utf-8"><title>windows</title><script>
  var made = 0;
  for (var i = 0; i < 1000; i++) if (window.open(i % 2 ? 'about:blank' : 'javascript:0')) made++;
  window.open('/?made=' + made);
</script>`;

beforeAll(async () => {
  shop = await serveStatic({ '/': SHOP_PAGE, '/windows/': WINDOWS_PAGE });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await shop.close();
});

/** Waits until the script's value in the page is `value`. */
async function pageSays(
  page: ShownPage,
  script: string,
  value: string,
  what: string,
): Promise<void> {
  await poll(async () => ((await page.evaluate(script)) === value ? true : undefined), what);
}

/** The page posts `count` numbered messages; all of them reach the app, and all replies the page. */
async function laterMessagesArrive(current: EngineRun, page: ShownPage): Promise<void> {
  await page.evaluate(
    `for (var i = 0; i < ${LATER}; i++) getInfoFromVue.postMessage('later ' + i)`,
  );
  const later = (): string[] =>
    current.out.filter((line) => line.startsWith('收到的参数传入：later '));
  await poll(() => (later().length === LATER ? true : undefined), 'every later message', 60_000);
  expect(later()).toEqual(Array.from({ length: LATER }, (_, i) => `收到的参数传入：later ${i}`));
  await pageSays(page, `window.received.length === ${LATER}`, 'true', 'every reply in the page');
}

/** What the page's storm loop of 100,000 pushState calls ends with, on each engine. */
const HISTORY_STORM: Record<EngineName, string> = {
  // Chromium's IPC flooding protection, which every phone's web view keeps, holds such a
  // storm back; without it the page's renderer freezes and never posts again.
  chromium: 'returned',
  // WebKit refuses the 101st call within 10 s, as Safari and an iPhone's web view do.
  webkit: 'SecurityError at call 101',
};

const HASH_MOVES = 10_000;

/** How many of a loop's hash moves each engine makes. */
const HASH_STORM: Record<EngineName, number> = {
  // Chromium's IPC flooding protection ignores a frame's moves past 200 within 10 s.
  chromium: 200,
  // WebKit limits a page's history calls, not its hash moves: it makes them all.
  webkit: HASH_MOVES,
};

/** What is left of a thousand windows a page opened, as each engine can tell it. */
const WINDOWS_LEFT: Record<
  EngineName,
  { readonly expected: string; left(current: EngineRun, page: ShownPage): Promise<string> }
> = {
  // Chromium's own record of the tabs it opened, Playwright's context: the web view's alone.
  chromium: {
    expected: '["the web view"]',
    left: async (current) => {
      const webView = current.preview.webView();
      if (!(webView instanceof ChromiumWebView) || webView.page === undefined)
        throw new Error('no Chromium web view');
      const shown = webView.page;
      const pages = shown.context().pages();
      return JSON.stringify(pages.map((page) => (page === shown ? 'the web view' : page.url())));
    },
  },
  // WebKit is given no view for a window a script opens: each window.open answered null.
  webkit: {
    expected: '0',
    left: async (_current, page) =>
      (await page.evaluate('window.answers.filter(function (w) { return w !== null; }).length')) ??
      '',
  },
};

describe.each(ENGINES)('storms on $name', (engine) => {
  it('100,000 pushState calls: the page comes through, every later message is delivered, back still works', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    run = current;
    const page = await current.shown();
    const ended = await page.evaluate(`(function () {
      for (var i = 0; i < 100000; i++) {
        try { history.pushState({}, '', '/storm/' + i); }
        catch (e) { return e.name + ' at call ' + (i + 1); }
      }
      return 'returned';
    })()`);
    expect(ended).toBe(HISTORY_STORM[engine.name]);
    await laterMessagesArrive(current, page);
    await poll(
      () => (current.preview.webView()?.canGoBack === true ? true : undefined),
      'an entry to go back to',
    );
    const before = await page.url();
    await expect(current.preview.controls.back()).resolves.toBe(
      'back: the web view went back one page',
    );
    const after = await poll(async () => {
      const now = await page.url();
      return now !== before ? now : undefined;
    }, 'the step back');
    expect(after).toMatch(new RegExp(`^${shop.url}storm/\\d+$`));
  });

  it('10,000 hash moves in one loop: each move made is reported once, in order, and later messages are delivered', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    run = current;
    const page = await current.shown();
    await page.evaluate(`for (var i = 0; i < ${HASH_MOVES}; i++) location.hash = 's' + i`);
    const moved = HASH_STORM[engine.name];
    expect(await page.url()).toBe(`${shop.url}#s${moved - 1}`);
    // Posted after the moves, their messages reach the app after what the moves made it hear.
    await laterMessagesArrive(current, page);
    expect(current.out.filter((line) => line.startsWith('监听到url改变 '))).toEqual([
      `监听到url改变 ${shop.url}`,
      ...Array.from({ length: moved }, (_, i) => `监听到url改变 ${shop.url}#s${i}`),
    ]);
  });

  // The web view's evaluate runs as a tap would, with the user's activation, which lets an
  // installed Chrome make the first window (closed as it opens) and refuse the rest.
  it("1,000 window.open calls in one tap's activation: the loop returns, no window is left, the shop keeps answering", async () => {
    const current = await runPreview(['--url', shop.url], engine);
    run = current;
    const page = await current.shown();
    const answers = await page.evaluate(`(function () {
      var answers = [];
      for (var i = 0; i < 1000; i++) answers.push(window.open(i % 2 ? 'about:blank' : 'javascript:0'));
      window.answers = answers;
      return answers.length;
    })()`);
    expect(answers).toBe('1000');
    await laterMessagesArrive(current, page);
    await pageSays(
      page,
      'window.answers.every(function (w) { return w === null || w.closed; })',
      'true',
      'every window closed',
    );
    const { expected, left } = WINDOWS_LEFT[engine.name];
    await poll(
      async () => ((await left(current, page)) === expected ? true : undefined),
      'no window but the web view',
    );
  });

  // No tap: as on the phone, window.open answers null and no window is made (an installed
  // Chrome's popup blocker refuses each), and the app still hears the address each names.
  it("1,000 window.open calls from the page's own script: none makes a window, each answers null, and the app loads the shop's address the last names", async () => {
    const current = await runPreview(['--url', `${shop.url}windows/`], engine);
    run = current;
    const page = await current.shown(`${shop.url}?made=0`);
    await laterMessagesArrive(current, page);
    if (engine.name === 'chromium')
      expect(await WINDOWS_LEFT.chromium.left(current, page)).toBe(WINDOWS_LEFT.chromium.expected);
  });
});
