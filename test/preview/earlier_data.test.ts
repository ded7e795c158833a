/**
 * Bringing the data an earlier version kept into the profile: the page it is written through
 * closes at once, and a write still committing then is lost. A success for each record comes
 * before the commit: about 1 in 1,000 writes that waited only for those lost their IndexedDB
 * while local storage was there. What the browser refuses is left out alone.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningBrowser } from '../../src/preview/browser/browser';
import type { Cookie } from 'playwright-core';
import { bringInEarlierData } from '../../src/preview/kept_data/earlier_data';
import type { KeptOrigin } from '../../src/preview/kept_data/kept_state';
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

/** What the page of the origin holds now, in the form the earlier file gave it. */
const READ = `(async () => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await ask(indexedDB.open('shop'));
  const tx = db.transaction(['kv', 'orders']);
  const [keys, values, orders] = await Promise.all([
    ask(tx.objectStore('kv').getAllKeys()),
    ask(tx.objectStore('kv').getAll()),
    ask(tx.objectStore('orders').getAll()),
  ]);
  db.close();
  return { visit: localStorage.getItem('visit'), kv: keys.map((key, i) => [key, values[i]]), orders };
})()`;

const cookie = (name: string, domain: string): Cookie => ({
  name,
  value: 'v',
  domain,
  path: '/',
  expires: -1,
  httpOnly: false,
  secure: false,
  sameSite: 'Lax',
});

it('local storage and IndexedDB brought in are all there for the shop page, even when their write commits late', async () => {
  await context.addInitScript(LATE_COMMIT);
  expect(await bringInEarlierData(context, { cookies: [], origins: [KEPT] })).toBeUndefined();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  expect(await page.evaluate(READ)).toEqual({
    visit: '1',
    kv: [
      ['cart', { items: [3, 5], total: 12.5 }],
      ['visit', '1'],
    ],
    orders: [{ id: 'o-1', day: '2026-12-21' }],
  });
});

it('a cookie or a record the browser refuses is left out alone, and said; the login comes in', async () => {
  const refused: KeptOrigin = {
    ...KEPT,
    indexedDB: (KEPT.indexedDB ?? []).map((database) => ({
      ...database,
      stores: database.stores.map((store) =>
        // A record without the key its store's path needs.
        store.name === 'orders'
          ? { ...store, records: [...store.records, { value: { day: 'x' } }] }
          : store,
      ),
    })),
  };
  const left = await bringInEarlierData(context, {
    cookies: [
      cookie('login', 'shop.test'),
      { ...cookie('bad', 'shop.test'), sameSite: 'Nope' as 'Lax' },
    ],
    origins: [refused],
  });
  expect(left).toBe(`1 of its 2 cookies; 1 stored values of ${ORIGIN}`);
  expect((await context.cookies()).map((entry) => entry.name)).toEqual(['login']);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  expect(await page.evaluate(READ)).toMatchObject({ visit: '1', orders: [{ id: 'o-1' }] });
});
