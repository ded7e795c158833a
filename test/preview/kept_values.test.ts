/**
 * What the browser keeps of a shop between runs: every value as the page stored it, on the
 * shop and on a frame of another site, whatever the pages do to their own globals, and however
 * much the shop stores; a kill at any moment leaves what the browser had committed, and nothing
 * piles up on disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_VARIABLE, originFolder } from '../../src/preview/kept_data/data_folder';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { browserPid, startCli } from './support/preview_cli';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';
import { startTestBrowser } from './support/test_browser';
import { statFields } from '../support/process_stat';

/**
 * Stores values that plain data cannot hold, the first time; says what it finds every time,
 * through the `JSON.stringify` it had before the hostile part of the page replaced it.
 */
const valuesPage = (
  tag: string,
  extra: string,
): string => `<!doctype html><meta charset="utf-8"><script>
const say = JSON.stringify;
// Common and hostile snippets: a BigInt's toJSON, a JSON.stringify of the page's own.
BigInt.prototype.toJSON = function () { return this.toString(); };
JSON.stringify = () => 'x'.repeat(1 << 20);
const ask = (request) => new Promise((resolve, reject) => {
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
const cookie = (document.cookie.match(/(?:^|; )login=([^;]*)/) || [])[1] || 'none';
(async () => {
  const open = indexedDB.open('values', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('self', { keyPath: '' });
    open.result.createObjectStore('kv');
  };
  const db = await ask(open);
  const count = await ask(db.transaction('kv').objectStore('kv').count());
  if (count === 0) {
    const cyclic = { name: 'c' };
    cyclic.self = cyclic;
    const tx = db.transaction(['self', 'kv'], 'readwrite');
    tx.objectStore('self').put('self-keyed');
    const kv = tx.objectStore('kv');
    kv.put('infinite', Infinity);
    kv.put('buffer-keyed', new Uint8Array([1, 2, 3]).buffer);
    kv.put(10n ** 20n, 'big');
    kv.put(cyclic, 'cyclic');
    kv.put(new Date(86400000), 'date');
    kv.put(new Blob(['blob text'], { type: 'text/plain' }), 'blob');
    kv.put(new Map([[1, 'one']]), 'map');
    ${extra}
    await new Promise((resolve) => (tx.oncomplete = resolve));
    document.cookie = 'login=tok-${tag}; max-age=86400; path=/';
    localStorage.setItem('login', 'yes');
    console.log('${tag} stored');
    return;
  }
  const tx = db.transaction(['self', 'kv']);
  const kv = tx.objectStore('kv');
  const get = (key) => ask(kv.get(key));
  const keys = (await ask(kv.getAllKeys())).map((key) =>
    key instanceof ArrayBuffer ? 'ArrayBuffer ' + [...new Uint8Array(key)] : typeof key + ' ' + String(key));
  const [self, big, cyclic, date, blob, map, cjk, huge] = await Promise.all([
    ask(tx.objectStore('self').getAll()), get('big'), get('cyclic'), get('date'), get('blob'), get('map'), get('cjk'), get('huge'),
  ]);
  console.log('${tag} seen ' + say({
    cookie, local: localStorage.getItem('login'), self, keys,
    big: typeof big + ' ' + String(big),
    cyclic: cyclic.self === cyclic,
    date: date instanceof Date ? date.getTime() : 'not a Date',
    blob: blob instanceof Blob ? blob.type + ' ' + (await blob.text()) : 'not a Blob',
    map: map instanceof Map ? map.get(1) : 'not a Map',
    cjk: typeof cjk === 'string' ? cjk.length + ' ' + cjk.slice(-2) : 'none',
    huge: huge instanceof ArrayBuffer ? huge.byteLength : 'none',
  }));
})();
</script>`;

/** 25 Mi CJK characters: a 75 MB text in UTF-8. */
const CJK = `kv.put('商'.repeat(25 * 1024 * 1024 - 1) + '城', 'cjk');`;
/** 70 MB in a frame of another site. */
const HUGE = 'kv.put(new ArrayBuffer(70 * 1000 * 1000), "huge");';

const seenValues = (tag: string, extra: Record<string, unknown>) => ({
  cookie: `tok-${tag}`,
  local: 'yes',
  self: ['self-keyed'],
  keys: [
    'number Infinity',
    'string big',
    'string blob',
    'string cjk',
    'string cyclic',
    'string date',
    'string huge',
    'string map',
    'ArrayBuffer 1,2,3',
  ]
    .filter((key) => !key.includes('cjk') || extra.cjk !== 'none')
    .filter((key) => !key.includes('huge') || extra.huge !== 'none'),
  big: 'bigint 100000000000000000000',
  cyclic: true,
  date: 86400000,
  blob: 'text/plain blob text',
  map: 'one',
  ...extra,
});

async function lineOf(run: PreviewRun, start: string, timeoutMs = 60_000): Promise<string> {
  return poll(() => run.err.find((line) => line.startsWith(start)), start, timeoutMs);
}

/** Once the process has ended (a zombie nobody reaps has); one still there after 20 s is killed. */
async function gone(pid: number): Promise<void> {
  const alive = (): boolean => {
    const state = statFields(pid)?.[0];
    return state !== undefined && state !== 'Z';
  };
  for (let waited = 0; alive() && waited < 20_000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  if (alive()) process.kill(pid, 'SIGKILL');
}

describe("the shop's data kept by the browser", () => {
  let frameSite: StaticSite;
  let shop: StaticSite;
  let data: string;

  beforeEach(async () => {
    data = mkdtempSync(join(tmpdir(), 'preview-kept-values-'));
    process.env[DATA_VARIABLE] = data;
    frameSite = await serveStatic({ '/': valuesPage('frame', HUGE) });
    shop = await serveStatic({
      '/': `${valuesPage('shop', CJK)}<iframe src="${frameSite.url.replace('127.0.0.1', 'localhost')}"></iframe>`,
    });
  });
  afterEach(async () => {
    await shop.close();
    await frameSite.close();
    rmSync(data, { recursive: true, force: true });
  });

  it('comes back after a fresh start, every value equal and of its type, on the shop and on a frame of another site', async () => {
    const first = await runPreview(['--url', shop.url]);
    try {
      await lineOf(first, 'page: log: shop stored');
      await lineOf(first, 'page: log: frame stored');
    } finally {
      await first.preview.stop();
    }
    const next = await runPreview(['--url', shop.url]);
    try {
      const shopSeen = await lineOf(next, 'page: log: shop seen ');
      const frameSeen = await lineOf(next, 'page: log: frame seen ');
      expect(JSON.parse(shopSeen.slice('page: log: shop seen '.length))).toEqual(
        seenValues('shop', { cjk: `${25 * 1024 * 1024} 商城`, huge: 'none' }),
      );
      // A frame of another site sets no cookie of its own over http: the browser's rule.
      expect(JSON.parse(frameSeen.slice('page: log: frame seen '.length))).toEqual(
        seenValues('frame', { cjk: 'none', huge: 70 * 1000 * 1000, cookie: 'none' }),
      );
      expect(next.err.filter((line) => line.startsWith('preview: '))).toEqual([]);
    } finally {
      await next.preview.stop();
    }
  }, 120_000);

  it("a copy of a shop's profile (its folder read-only) holds its data, and the run's writes leave the profile as it was", async () => {
    const first = await runPreview(['--url', shop.url]);
    try {
      await lineOf(first, 'page: log: shop stored');
    } finally {
      await first.preview.stop();
    }
    const profile = join(data, originFolder(shop.url.slice(0, -1)), 'chromium');
    const cookies = readFileSync(join(profile, 'Default', 'Cookies'));
    const { browser } = await startTestBrowser({ profile: { path: profile, copy: true } });
    try {
      const context = browser.contexts()[0];
      expect((await context?.cookies())?.map((cookie) => cookie.value)).toEqual(['tok-shop']);
      await context?.clearCookies();
    } finally {
      await browser.close();
    }
    expect(readFileSync(join(profile, 'Default', 'Cookies'))).toEqual(cookies);
  });

  it.each([
    ['the preview', (pid: { preview: () => void; browser: () => void }) => pid.preview()],
    ['its browser', (pid: { preview: () => void; browser: () => void }) => pid.browser()],
  ])(
    'killed ten times mid-session (%s), it leaves the last committed state, and nothing piles up on disk',
    async (_, kill) => {
      const folder = join(data, originFolder(shop.url.slice(0, -1)));
      // One temporary folder for every run: what a killed run leaves there is found by the next.
      const temp = mkdtempSync(join(tmpdir(), 'preview-kills-'));
      let listing: string[] | undefined;
      try {
        for (let round = 0; round < 10; round++) {
          const run = startCli(['--url', shop.url], {
            env: { [DATA_VARIABLE]: data, TMPDIR: temp },
          });
          try {
            await run.waitFor('stderr', (line) =>
              round === 0
                ? line === 'page: log: shop stored'
                : line.startsWith('page: log: shop seen '),
            );
            const browser = browserPid(temp);
            kill({
              preview: () => run.signal('SIGKILL'),
              browser: () => process.kill(browser, 'SIGKILL'),
            });
            await run.ended;
            // A browser whose preview was killed ends by itself, in order; until it has, it
            // writes into its temporary folder, which it would make again once removed.
            await gone(browser);
          } finally {
            run.signal('SIGKILL');
            await run.ended;
            rmSync(run.temp, { recursive: true, force: true });
          }
          const now = readdirSync(folder).sort();
          listing ??= now;
          expect(now).toEqual(listing);
          // At most the last killed run's own folders (its own and its browser's, which sits
          // beside it for the browser's socket path), removed as the next run starts.
          expect(readdirSync(temp).length).toBeLessThanOrEqual(2);
        }
      } finally {
        rmSync(temp, { recursive: true, force: true });
      }
      const next = await runPreview(['--url', shop.url]);
      try {
        const seen = await lineOf(next, 'page: log: shop seen ');
        expect(JSON.parse(seen.slice('page: log: shop seen '.length))).toMatchObject({
          self: ['self-keyed'],
          big: 'bigint 100000000000000000000',
          cjk: `${25 * 1024 * 1024} 商城`,
        });
      } finally {
        await next.preview.stop();
      }
    },
    300_000,
  );

  /** Logs in the first time; later, fills the disk, and says what it still finds. */
  const FILLING_PAGE = `<!doctype html><script>
const ask = (request) => new Promise((resolve, reject) => {
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
(async () => {
  console.log('kept ' + document.cookie + ' ' + localStorage.getItem('cart'));
  const open = indexedDB.open('shop', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  const db = await ask(open);
  if (!document.cookie.includes('login=')) {
    document.cookie = 'login=tok-small; max-age=86400; path=/';
    localStorage.setItem('cart', '3 items');
    // Said once committed: a put's success comes before its transaction's commit.
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put({ cart: [1, 2, 3] }, 'cart');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    console.log('logged in');
    return;
  }
  const cart = await ask(db.transaction('kv').objectStore('kv').get('cart'));
  console.log('found ' + document.cookie + ' ' + localStorage.getItem('cart') + ' ' + (cart ? cart.cart.join(',') : 'no cart'));
  let failed = 'nothing';
  for (let i = 0; i < 40 && failed === 'nothing'; i++) {
    try {
      await ask(db.transaction('kv', 'readwrite').objectStore('kv').put(crypto.getRandomValues(new Uint8Array(1 << 16)), 'fill' + i));
      localStorage.setItem('fill' + i, 'x'.repeat(100000));
    } catch (error) {
      failed = error.name;
    }
  }
  console.log('filled: ' + failed);
})();
</script>`;

  // A small disk of its own: a tmpfs, which only a user who may mount one can make. Mounted
  // by the test itself, so a run that filters it out leaves no mount behind.
  function smallDisk(): string | undefined {
    const folder = mkdtempSync(join(tmpdir(), 'small-disk-'));
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', folder]).status === 0)
      return folder;
    rmSync(folder, { recursive: true });
    return undefined;
  }
  function unmount(folder: string): void {
    spawnSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  }
  const probe = smallDisk();
  if (probe !== undefined) unmount(probe);
  else console.log('the small-disk case is skipped: it needs a tmpfs mounted (root)');
  (probe !== undefined ? it : it.skip)(
    'a disk with too little room keeps the login from before it filled up',
    async () => {
      const small = smallDisk();
      if (small === undefined) throw new Error('the tmpfs mounted a moment ago cannot be mounted');
      process.env[DATA_VARIABLE] = small;
      const filling = await serveStatic({ '/': FILLING_PAGE });
      const filler = join(small, 'filler');
      try {
        const first = await runPreview(['--url', filling.url]);
        try {
          await lineOf(first, 'page: log: logged in');
        } finally {
          await first.preview.stop();
        }
        // All but 64 KiB of the disk taken: the browser's next writes find no room.
        const { bavail, bsize } = statfsSync(small);
        expect(
          spawnSync('fallocate', ['-l', String(bavail * bsize - 64 * 1024), filler]).status,
        ).toBe(0);
        // The disk full, twice: the login is still there, whatever the browser can or cannot
        // write (on a full disk it may not even open IndexedDB, as its start took the rest).
        for (let round = 0; round < 2; round++) {
          const full = await runPreview(['--url', filling.url]);
          try {
            expect(await lineOf(full, 'page: log: kept ')).toMatch(
              /^page: log: kept login=tok-small /,
            );
          } finally {
            await full.preview.stop();
          }
        }
        // Once there is room again, the login is there. Local storage and IndexedDB may not
        // be: Chromium (a phone's web view too) starts its local storage database afresh after
        // 8 failed commits in a row or a failed open (`kCommitErrorThreshold` in its
        // local_storage_impl.cc; Chromium 156 did so in about half of the runs), and an
        // IndexedDB write the full disk tore is corruption it recovers from by starting the
        // origin's database afresh (its own rule, seen in about a third of runs).
        rmSync(filler);
        const roomy = await runPreview(['--url', filling.url]);
        try {
          expect(await lineOf(roomy, 'page: log: found ')).toMatch(
            /^page: log: found login=tok-small (3 items|null) (1,2,3|no cart)$/,
          );
        } finally {
          await roomy.preview.stop();
        }
      } finally {
        await filling.close();
        unmount(small);
      }
    },
    120_000,
  );
});
