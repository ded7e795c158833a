/**
 * Putting kept storage back as a run starts: the page it is written through closes at once,
 * and a write still committing then is lost. A success for each record comes before the
 * commit: about 1 in 1,000 restores that waited only for those lost their IndexedDB while
 * local storage was there.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningBrowser } from '../../src/preview/browser/browser';
import type { KeptOrigin } from '../../src/preview/kept_data/kept_state';
import { readStorage, restoreStorage } from '../../src/preview/kept_data/page_storage';
import { startTestBrowser } from './support/test_browser';

const ORIGIN = 'http://shop.test';

/** Keeps every write transaction busy for 300 ms after each record it writes: a slow commit. */
const LATE_COMMIT = `(() => {
  const get = IDBObjectStore.prototype.get;
  const hold = (store, until) => {
    get.call(store, 'held').addEventListener('success', () => { if (Date.now() < until) hold(store, until); });
  };
  for (const name of ['put', 'add']) {
    const write = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const request = write.apply(this, args);
      request.addEventListener('success', () => hold(this, Date.now() + 300));
      return request;
    };
  }
})();`;

const KEPT: KeptOrigin = {
  origin: ORIGIN,
  localStorage: [{ name: 'visit', value: '1' }],
  indexedDB: [
    {
      name: 'shop',
      version: 1,
      stores: [
        {
          name: 'kv',
          autoIncrement: false,
          indexes: [],
          // In key order, as a store gives them back.
          records: [
            { key: 'cart', value: { items: [3, 5], total: 12.5 } },
            { key: 'visit', value: '1' },
          ],
        },
        {
          name: 'orders',
          keyPath: 'id',
          autoIncrement: false,
          indexes: [{ name: 'by-day', keyPath: 'day', unique: false, multiEntry: false }],
          records: [{ value: { id: 'o-1', day: '2026-12-21' } }],
        },
      ],
    },
  ],
};

let running: RunningBrowser;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  running = await startTestBrowser();
  ({ browser } = running);
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  // Every page of the origin is an empty one: nothing but the kept storage is there.
  await context.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
});

afterEach(async () => {
  await context.close();
});

it('kept local storage and IndexedDB are all there for the shop page, even when their write commits late', async () => {
  await context.addInitScript(LATE_COMMIT);
  await restoreStorage(context, [KEPT]);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  expect(await readStorage(page.mainFrame(), ORIGIN, 1024 * 1024)).toEqual(KEPT);
});
