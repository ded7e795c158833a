/**
 * Storms a page can raise against the preview: a hundred thousand history moves, a thousand
 * windows. The page and the app come through them, and every later message of the page's is
 * delivered.
 */
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

const SHOP_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;

const LATER = 61;

let shop: StaticSite;
let run: PreviewRun | undefined;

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

/** The page posts `count` numbered messages; all of them reach the app, and all replies the page. */
async function laterMessagesArrive(current: PreviewRun): Promise<void> {
  const page = await poll(() => current.preview.webView()?.page, 'the web view page');
  await page.evaluate(
    `for (var i = 0; i < ${LATER}; i++) getInfoFromVue.postMessage('later ' + i)`,
  );
  const later = (): string[] =>
    current.out.filter((line) => line.startsWith('收到的参数传入：later '));
  await poll(() => (later().length === LATER ? true : undefined), 'every later message', 60_000);
  expect(later()).toEqual(Array.from({ length: LATER }, (_, i) => `收到的参数传入：later ${i}`));
  await page.waitForFunction(`window.received.length === ${LATER}`);
}

describe('a history storm', () => {
  // Chromium's IPC flooding protection, which every phone's web view keeps, holds such a
  // storm back; without it the page's renderer freezes and never posts again.
  it('100,000 pushState calls: the page comes through, every later message is delivered, back still works', async () => {
    run = await runPreview(['--url', shop.url]);
    const current = run;
    const page = await current.page();
    await page.evaluate(
      "for (var i = 0; i < 100000; i++) history.pushState({}, '', '/storm/' + i)",
    );
    await laterMessagesArrive(current);
    await poll(
      () => (current.preview.webView()?.canGoBack === true ? true : undefined),
      'an entry to go back to',
    );
    const before = page.url();
    await expect(current.preview.controls.back()).resolves.toBe(
      'back: the web view went back one page',
    );
    await poll(() => (page.url() !== before ? true : undefined), 'the step back');
    expect(page.url()).toMatch(new RegExp(`^${shop.url}storm/\\d+$`));
  });
});

describe('a window storm', () => {
  // Playwright's evaluate runs as a tap would, with the user's activation, which lets an
  // installed Chrome make the first window (closed as it opens) and refuse the rest.
  it("1,000 window.open calls in one tap's activation: the loop returns, no window is left, the shop keeps answering", async () => {
    run = await runPreview(['--url', shop.url]);
    const current = run;
    const page = await current.page();
    const answers = await page.evaluate(`(function () {
      var answers = [];
      for (var i = 0; i < 1000; i++) answers.push(window.open(i % 2 ? 'about:blank' : 'javascript:0'));
      window.answers = answers;
      return answers.length;
    })()`);
    expect(answers).toBe(1000);
    await laterMessagesArrive(current);
    await page.waitForFunction(
      'window.answers.every(function (w) { return w === null || w.closed; })',
      undefined,
      { polling: 100 },
    );
    await poll(
      () => (current.preview.context.pages().length === 1 ? true : undefined),
      'no window but the web view',
    );
    expect(current.preview.context.pages()).toEqual([page]);
  });

  // No tap: as on the phone, window.open answers null and no window is made (an installed
  // Chrome's popup blocker refuses each), and the app still hears the address each names.
  it("1,000 window.open calls from the page's own script: none makes a window, each answers null, and the app loads the shop's address the last names", async () => {
    run = await runPreview(['--url', `${shop.url}windows/`]);
    const current = run;
    const page = await poll(() => current.preview.webView()?.page, 'the web view page');
    await page.waitForURL(`${shop.url}?made=0`, { waitUntil: 'load' });
    await laterMessagesArrive(current);
    expect(current.preview.context.pages()).toEqual([page]);
  });
});
