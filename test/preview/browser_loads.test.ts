/**
 * The preview's browser, as it starts it and as Playwright and the web view's sessions share
 * its pipe: what a page's load costs, and what is kept of a page, do not grow with the pages
 * seen before.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBrowser } from '../../src/preview/browser/browser';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { poll } from './support/preview_harness';
import { startTestBrowser } from './support/test_browser';

/**
 * Browser and site are started once and shared by the tests below, while each test gets its own
 * context.
 */
let running: RunningBrowser;
let browser: Browser;
let site: LoopbackSite;
let context: BrowserContext;

beforeAll(async () => {
  running = await startTestBrowser();
  ({ browser } = running);
  // Any path is answered with a page, and its title repeats the requested URL.
  site = await serveOnLoopback((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><title>${request.url}</title><p>a page`);
  });
});

afterAll(async () => {
  await browser.close();
  await site.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

test('each document of a tab gets the same execution contexts, however many came before', async () => {
  const page = await context.newPage();
  const session = await running.sessions.sessionOf(page);
  let made = 0;
  // The listener is attached before Runtime.enable, because enabling reports the contexts that
  // already exist as events too.
  session.on('Runtime.executionContextCreated', () => made++);
  await session.send('Runtime.enable');
  const perDocument: number[] = [];
  for (let n = 0; n < 8; n++) {
    // Resetting just before the navigation drops the events counted for the previous document.
    made = 0;
    await page.goto(`${site.url}${n}`);
    // Playwright's utility world is made as the page's own: both are there once it answers.
    await page.evaluate('document.title');
    perDocument.push(made);
  }
  // The tab's first document is left out, and the second sets the measure: the counts at indexes 2
  // to 7 must all equal the one at index 1. A cost that grew with each page would show up as
  // rising numbers.
  expect(perDocument.slice(2)).toEqual(perDocument.slice(2).map(() => perDocument[1]));
});

test.each([
  ['closed', (page: Page) => page.close()],
  [
    'crashed, then closed',
    async (page: Page) => {
      // The navigation cannot complete when the renderer crashes, so its rejection is expected and
      // swallowed; the page is still closed afterwards.
      await page.goto('chrome://crash').catch(() => undefined);
      await page.close();
    },
  ],
])(
  'once its pages are %s, the pipe holds nothing of them: no session, no command left waiting',
  async (_, leave) => {
    // The comparison is with this snapshot and not with zero, since the running browser may
    // already hold sessions of its own.
    const before = running.holdings();
    for (let n = 0; n < 3; n++) {
      const page = await context.newPage();
      await page.goto(site.url);
      const session = await running.sessions.sessionOf(page);
      // The promise never settles and awaitPromise makes the command wait for it, so the answer
      // can come only from the page going away.
      const forever = { expression: 'new Promise(() => {})', awaitPromise: true };
      // The catch is attached at once and turns the rejection into a value, so it is handled even
      // while the test is waiting elsewhere.
      const own = session.send('Runtime.evaluate', forever).catch((error: unknown) => error);
      const playwrights = page.evaluate(forever.expression).catch((error: unknown) => error);
      // Leaving earlier could close the page before Playwright's command had reached the pipe, and
      // nothing would then be left waiting to test.
      await poll(
        () => running.holdings().forwarded > before.forwarded || undefined,
        "Playwright's evaluation on its way",
      );
      await leave(page);
      expect(await own).toBeInstanceOf(Error);
      expect(await playwrights).toBeInstanceOf(Error);
    }
    // Detaching is awaited first; after that the complete holdings, forwarded commands included,
    // must be back at the snapshot.
    await poll(
      () => running.holdings().sessions === before.sessions || undefined,
      'the sessions detached',
    );
    expect(running.holdings()).toEqual(before);
  },
);
