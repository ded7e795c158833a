/**
 * An origin's local storage and IndexedDB, read in a page of that origin that is open and
 * written back through an empty page of it as a run starts. Values are kept as plain data.
 */
import type { BrowserContext, Frame } from 'playwright-core';
import type { KeptOrigin } from './kept_state';

/** An IndexedDB request as a promise, in the page. */
const ASK = `const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });`;

/** Reads the frame's storage; answers `over` once what it has read passes the limit. */
const COLLECT = `async (origin, limit) => {
  ${ASK}
  let size = 0;
  const over = (value) => (size += JSON.stringify(value === undefined ? null : value).length) > limit;
  const localStorage = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const name = window.localStorage.key(i);
    const value = window.localStorage.getItem(name);
    if (name === null || value === null) continue;
    if (over(name) || over(value)) return { over: true };
    localStorage.push({ name, value });
  }
  const indexedDB = [];
  for (const info of await window.indexedDB.databases()) {
    if (!info.name || !info.version) continue;
    const db = await ask(window.indexedDB.open(info.name));
    try {
      const names = [...db.objectStoreNames];
      const transaction = names.length === 0 ? undefined : db.transaction(names, 'readonly');
      const stores = await Promise.all(names.map(async (name) => {
        const store = transaction.objectStore(name);
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
        const path = (keyPath) => typeof keyPath === 'string' ? { keyPath } : Array.isArray(keyPath) ? { keyPathArray: keyPath } : {};
        return {
          name,
          ...path(store.keyPath),
          autoIncrement: store.autoIncrement,
          indexes: [...store.indexNames].map((indexName) => {
            const index = store.index(indexName);
            return { name: indexName, ...path(index.keyPath), unique: index.unique, multiEntry: index.multiEntry };
          }),
          records: values.map((value, i) => store.keyPath === null ? { key: keys[i], value } : { value }),
        };
      }));
      if (stores.some((store) => store.records.some((record) => over(record)))) return { over: true };
      indexedDB.push({ name: info.name, version: info.version, stores });
    } finally {
      db.close();
    }
  }
  return { kept: { origin, localStorage, indexedDB } };
}`;

/** Writes one origin's storage; waits for each database's writes to be committed. */
const RESTORE = `async (entry) => {
  ${ASK}
  for (const { name, value } of entry.localStorage) window.localStorage.setItem(name, value);
  for (const database of entry.indexedDB || []) {
    const open = window.indexedDB.open(database.name, database.version);
    open.onupgradeneeded = () => {
      for (const store of database.stores) {
        const made = open.result.createObjectStore(store.name, {
          keyPath: store.keyPathArray || store.keyPath || null,
          autoIncrement: store.autoIncrement,
        });
        for (const index of store.indexes)
          made.createIndex(index.name, index.keyPathArray || index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
      }
    };
    const db = await ask(open);
    try {
      if (database.stores.length === 0) continue;
      const transaction = db.transaction(database.stores.map((store) => store.name), 'readwrite');
      for (const store of database.stores) {
        const target = transaction.objectStore(store.name);
        for (const record of store.records) {
          if (!('value' in record)) continue;
          if ('key' in record) target.put(record.value, record.key);
          else target.put(record.value);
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
  }
}`;

/** The storage of the frame's origin, or `over` when it passes `limit` characters. */
export async function readStorage(
  frame: Frame,
  origin: string,
  limit: number,
): Promise<KeptOrigin | 'over'> {
  const answer = await frame.evaluate<{ over?: boolean; kept?: KeptOrigin }>(
    `(${COLLECT})(${JSON.stringify(origin)}, ${limit})`,
  );
  return answer.kept ?? 'over';
}

/** Puts each origin's storage back, in an empty page of that origin that no server answers. */
export async function restoreStorage(
  context: BrowserContext,
  origins: readonly KeptOrigin[],
): Promise<void> {
  if (origins.length === 0) return;
  const page = await context.newPage();
  try {
    await page.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    for (const entry of origins) {
      await page.goto(`${entry.origin}/`);
      await page.evaluate(`(${RESTORE})(${JSON.stringify(entry)})`);
    }
  } finally {
    await page.close();
  }
}
