/**
 * Brings the data an earlier version kept by hand into the browser's profile, once: the
 * cookies one by one, then each origin's local storage and IndexedDB through an empty page of
 * that origin that no server answers. What the browser refuses (a cookie, a record, a whole
 * origin) is left out and counted; the rest comes in.
 */
import type { BrowserContext } from 'playwright-core';
import { errorText } from '../../app/error_text';
import type { KeptOrigin, KeptState } from './kept_state';

/** Writes one origin's storage, each record on its own; answers how many were refused. */
const RESTORE = `async (entry) => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  let refused = 0;
  for (const { name, value } of entry.localStorage) {
    try { window.localStorage.setItem(name, value); } catch { refused++; }
  }
  for (const database of entry.indexedDB || []) {
    try {
      const open = window.indexedDB.open(database.name, database.version);
      open.onupgradeneeded = () => {
        for (const store of database.stores) {
          try {
            const made = open.result.createObjectStore(store.name, {
              keyPath: store.keyPathArray || store.keyPath || null,
              autoIncrement: store.autoIncrement,
            });
            for (const index of store.indexes)
              made.createIndex(index.name, index.keyPathArray || index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
          } catch { refused++; }
        }
      };
      const db = await ask(open);
      try {
        const names = database.stores.map((store) => store.name).filter((name) => db.objectStoreNames.contains(name));
        if (names.length === 0) continue;
        const transaction = db.transaction(names, 'readwrite');
        for (const store of database.stores) {
          if (!names.includes(store.name)) continue;
          const target = transaction.objectStore(store.name);
          for (const record of store.records) {
            try {
              const put = 'key' in record ? target.put(record.value, record.key) : target.put(record.value);
              // A refused record is its own: the transaction goes on with the rest.
              put.onerror = (event) => { event.preventDefault(); refused++; };
            } catch { refused++; }
          }
        }
        // A transaction still committing when its page closes is aborted: the page waits for it.
        await new Promise((resolve, reject) => {
          transaction.oncomplete = resolve;
          transaction.onabort = () => reject(transaction.error || new Error('the IndexedDB write was aborted'));
        });
      } finally {
        db.close();
      }
    } catch { refused++; }
  }
  return refused;
}`;

/** Brings `state` into the context; answers what was left out, if anything. */
export async function bringInEarlierData(
  context: BrowserContext,
  state: KeptState,
): Promise<string | undefined> {
  let cookiesRefused = 0;
  for (const cookie of state.cookies)
    await context.addCookies([cookie]).catch(() => {
      cookiesRefused++;
    });
  const left: string[] = [];
  if (cookiesRefused > 0) left.push(`${cookiesRefused} of its ${state.cookies.length} cookies`);
  if (state.origins.length > 0) left.push(...(await bringInStorage(context, state.origins)));
  return left.length === 0 ? undefined : left.join('; ');
}

async function bringInStorage(
  context: BrowserContext,
  origins: readonly KeptOrigin[],
): Promise<string[]> {
  const left: string[] = [];
  const page = await context.newPage();
  try {
    await page.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    for (const entry of origins) {
      try {
        await page.goto(`${entry.origin}/`);
        const refused = await page.evaluate<number>(`(${RESTORE})(${JSON.stringify(entry)})`);
        if (refused > 0) left.push(`${refused} stored values of ${entry.origin}`);
      } catch (error) {
        left.push(`the storage of ${entry.origin} (${errorText(error).split('\n')[0] ?? ''})`);
      }
    }
  } finally {
    await page.close();
  }
  return left;
}
