import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { dataRoot, DATA_VARIABLE, originFolder } from '../../src/preview/kept_data/data_folder';
import {
  OTHER_ORIGINS_KEPT,
  SHOP_STORAGE_LIMIT,
  type KeptState,
} from '../../src/preview/kept_data/kept_state';
import { READ_WAIT_MS, SAVE_INTERVAL_MS } from '../../src/preview/kept_data/session_saver';
import { openShopData } from '../../src/preview/kept_data/shop_data';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { browserPid, startCli, type CliRun } from './support/preview_cli';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

describe('where the data lives', () => {
  const home = '/home/ann';
  it.each([
    ['linux', {}, '/home/ann/.local/share/belvorin-mall-preview'],
    ['linux', { XDG_DATA_HOME: '/data/ann' }, '/data/ann/belvorin-mall-preview'],
    // The XDG rules ignore a relative path.
    ['linux', { XDG_DATA_HOME: 'data' }, '/home/ann/.local/share/belvorin-mall-preview'],
    ['freebsd', {}, '/home/ann/.local/share/belvorin-mall-preview'],
    [
      'darwin',
      { XDG_DATA_HOME: '/data/ann' },
      '/home/ann/Library/Application Support/Belvorin Mall Preview',
    ],
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' },
      'C:\\Users\\ann\\AppData\\Local\\Belvorin Mall Preview',
    ],
    ['win32', {}, '\\home\\ann\\AppData\\Local\\Belvorin Mall Preview'],
    ['darwin', { [DATA_VARIABLE]: '/tmp/preview-data' }, '/tmp/preview-data'],
  ] as const)('on %s with %j: %s', (platform, env, expected) => {
    expect(dataRoot(platform, env, home)).toBe(expected);
  });

  it.each([
    ['https://shop.example.com', 'https_shop.example.com'],
    ['http://127.0.0.1:8080', 'http_127.0.0.1_8080'],
    ['http://[::1]:8080', 'http_[~3a~3a1]_8080'],
    ['https://xn--fiq228c.example', 'https_xn--fiq228c.example'],
    // Two origins that once shared a folder.
    ['https://a.example:8443', 'https_a.example_8443'],
    ['https://a.example_8443', 'https_a.example~5f8443'],
  ])('the data of %s is in the folder %s', (origin, folder) => {
    expect(originFolder(origin)).toBe(folder);
  });

  it('a mark left by a process that has gone is taken over; kept data that is not JSON starts afresh, said once', () => {
    const root = mkdtempSync(join(tmpdir(), 'shop-data-'));
    const folder = join(root, 'https_shop.example.com');
    const first = openShopData(root, 'https://shop.example.com', false);
    first.release();
    // No process has this number: the largest a pid can be on Linux, plus one.
    writeFileSync(join(folder, 'in-use.pid'), String(4_194_305));
    writeFileSync(join(folder, 'web-view-data.json'), '{"cookies": [');
    const data = openShopData(root, 'https://shop.example.com', false);
    expect(data.state).toBeUndefined();
    expect(data.note).toBe(
      `the kept data in ${join(folder, 'web-view-data.json')} cannot be read (it is not JSON): starting as a fresh install, and it is written anew as the run goes`,
    );
    expect(readFileSync(join(folder, 'in-use.pid'), 'utf8')).toMatch(
      new RegExp(`^${process.pid} `),
    );
    data.release();
    expect(existsSync(join(folder, 'in-use.pid'))).toBe(false);
    rmSync(root, { recursive: true });
  });

  it('data an earlier version kept under an IPv6 address is found in its new folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'shop-data-'));
    mkdirSync(join(root, 'http_[__1]_8080'));
    writeFileSync(
      join(root, 'http_[__1]_8080', 'web-view-data.json'),
      '{"cookies":[],"origins":[]}',
    );
    const data = openShopData(root, 'http://[::1]:8080', false);
    expect(data.state).toEqual({ cookies: [], origins: [] });
    expect(data.folder).toBe(join(root, 'http_[~3a~3a1]_8080'));
    data.release();
    expect(readdirSync(root)).toEqual(['http_[~3a~3a1]_8080']);
    rmSync(root, { recursive: true });
  });

  it('a data folder that cannot be made is said once; the run starts afresh and keeps nothing', () => {
    const root = join(mkdtempSync(join(tmpdir(), 'shop-data-')), 'a-file');
    writeFileSync(root, '');
    const data = openShopData(root, 'https://shop.example.com', false);
    expect(data.state).toBeUndefined();
    expect(data.note).toBe(
      `the data folder ${join(root, 'https_shop.example.com')} cannot be used (ENOTDIR): this run starts as a fresh install and keeps nothing`,
    );
    rmSync(dirname(root), { recursive: true });
  });
});

/**
 * Reports what it finds of an earlier visit (a lasting cookie, a session cookie, local
 * storage, IndexedDB) and leaves its own mark in each, numbered one up.
 */
const VISIT_PAGE = `<!doctype html><meta charset="utf-8"><title>visits</title><script>
function database() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('shop', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}
(async () => {
  const cookie = (name) => (document.cookie.match(new RegExp('(?:^|; )' + name + '=([^;]*)')) || [])[1] || 'none';
  const db = await database();
  const stored = await new Promise((resolve) => {
    const get = db.transaction('kv').objectStore('kv').get('visit');
    get.onsuccess = () => resolve(get.result === undefined ? 'none' : String(get.result));
  });
  const seen = { lasting: cookie('lasting'), session: cookie('session'), local: localStorage.getItem('visit') || 'none', idb: stored };
  console.log('seen ' + JSON.stringify(seen));
  const next = String(Number(seen.local === 'none' ? 0 : seen.local) + 1);
  document.cookie = 'lasting=' + next + '; max-age=86400; path=/';
  document.cookie = 'session=' + next + '; path=/';
  localStorage.setItem('visit', next);
  await new Promise((resolve) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(next, 'visit');
    tx.oncomplete = resolve;
  });
  console.log('marked ' + next);
})();
</script>`;

const NOTHING = { lasting: 'none', session: 'none', local: 'none', idb: 'none' };
const visit = (n: string) => ({ lasting: n, session: n, local: n, idb: n });

async function seenBy(run: PreviewRun): Promise<unknown> {
  const line = await poll(
    () => run.err.find((entry) => entry.startsWith('page: log: seen ')),
    'the page saying what it saw',
  );
  await poll(
    () => run.err.find((entry) => entry.startsWith('page: log: marked ')),
    'the page leaving its mark',
  );
  return JSON.parse(line.slice('page: log: seen '.length));
}

function dataFolder(): string {
  return process.env[DATA_VARIABLE] ?? '';
}

function keptFile(shop: StaticSite): string {
  return join(dataFolder(), originFolder(shop.url.slice(0, -1)), 'web-view-data.json');
}

/** Waits until the running preview has kept the page's mark `n`, in cookies and storage. */
async function keptSoFar(shop: StaticSite, n: string): Promise<void> {
  await poll(() => {
    let text: string;
    try {
      text = readFileSync(keptFile(shop), 'utf8');
    } catch {
      return undefined;
    }
    const state = JSON.parse(text) as KeptState;
    const cookie = state.cookies.find((entry) => entry.name === 'lasting')?.value;
    const local = state.origins[0]?.localStorage.find((entry) => entry.name === 'visit')?.value;
    return cookie === n && local === n ? true : undefined;
  }, `the kept data holding mark ${n}`);
}

async function visitOnce(shop: StaticSite, ...flags: string[]): Promise<unknown> {
  const run = await runPreview(['--url', shop.url, ...flags]);
  try {
    return await seenBy(run);
  } finally {
    await run.preview.stop();
  }
}

describe("the shop's cookies and storage across runs", () => {
  let shop: StaticSite;
  let otherShop: StaticSite;
  const sites: StaticSite[] = [];
  const folders: string[] = [];

  beforeEach(async () => {
    // Each case on a data folder of its own.
    process.env[DATA_VARIABLE] = mkdtempSync(join(tmpdir(), 'preview-shop-data-'));
    folders.push(dataFolder());
    shop = await serveStatic({ '/': VISIT_PAGE });
    otherShop = await serveStatic({ '/': VISIT_PAGE });
    sites.push(shop, otherShop);
  });
  afterEach(async () => {
    for (const site of sites.splice(0)) await site.close();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("a second run finds the first run's cookies, session cookie included, local storage and IndexedDB; --clear-data starts afresh", async () => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    expect(await visitOnce(shop)).toEqual(visit('1'));
    expect(await visitOnce(shop)).toEqual(visit('2'));
    expect(await visitOnce(shop, '--clear-data')).toEqual(NOTHING);
    expect(await visitOnce(shop)).toEqual(visit('1'));
  });

  it('kept data the browser refuses is said once; the run starts afresh and writes it anew', async () => {
    const file = keptFile(shop);
    expect(await visitOnce(shop)).toEqual(NOTHING);
    writeFileSync(file, JSON.stringify({ cookies: [{ name: 1 }], origins: [] }));
    const run = await runPreview(['--url', shop.url]);
    try {
      expect(await seenBy(run)).toEqual(NOTHING);
      expect(run.err.filter((line) => line.startsWith('preview: '))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^preview: the kept data in ${file.replace(/[.]/g, '\\.')} cannot be used \\(.+\\): starting as a fresh install$`,
          ),
        ),
      ]);
    } finally {
      await run.preview.stop();
    }
    expect(await visitOnce(shop)).toEqual(visit('1'));
  });

  it('two shops do not share their data', async () => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    expect(await visitOnce(otherShop)).toEqual(NOTHING);
    expect(await visitOnce(shop)).toEqual(visit('1'));
  });

  it('a second preview of a shop that is running starts on a copy of what the first has kept so far, says so once, and keeps nothing of its own', async () => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    const first = await runPreview(['--url', shop.url]);
    try {
      expect(await seenBy(first)).toEqual(visit('1'));
      await keptSoFar(shop, '2');
      const second = await runPreview(['--url', shop.url]);
      try {
        expect(await seenBy(second)).toEqual(visit('2'));
        // The copy moves on: the page shown again finds the copy's own marks and marks it on.
        await second.preview.controls.reload();
        await poll(() => second.err.find((line) => line === 'page: log: marked 3'), 'a third mark');
        const origin = shop.url.slice(0, -1);
        expect(second.err.filter((line) => line.startsWith('preview: '))).toEqual([
          `preview: the kept data of ${origin} is in use by another preview (process ${process.pid}): this run starts from a copy of it and keeps nothing`,
        ]);
      } finally {
        await second.preview.stop();
      }
      expect(first.err.filter((line) => line.startsWith('preview: '))).toEqual([]);
    } finally {
      await first.preview.stop();
    }
    // The first run's marks are kept; the copy's are not.
    expect(await visitOnce(shop)).toEqual(visit('2'));
  });

  it.each([
    ['the preview', (run: CliRun) => run.signal('SIGKILL')],
    ['its browser', (run: CliRun) => process.kill(browserPid(run.temp), 'SIGKILL')],
  ])('what a run has kept survives %s killed mid-session', async (_, kill) => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    const run = startCli(['--url', shop.url], { env: { [DATA_VARIABLE]: dataFolder() } });
    try {
      await run.waitFor('stderr', (line) => line === 'page: log: marked 2');
      await keptSoFar(shop, '2');
      kill(run);
      await run.ended;
    } finally {
      run.signal('SIGKILL');
      await run.ended;
      rmSync(run.temp, { recursive: true, force: true });
    }
    expect(await visitOnce(shop)).toEqual(visit('2'));
  });

  it('a session that saw 300 origins keeps the login cookie, and a bounded few of the other origins', async () => {
    const others = await Promise.all(
      Array.from({ length: 300 }, () =>
        serveStatic({ '/': "<script>localStorage.setItem('seen', location.origin)</script>" }),
      ),
    );
    sites.push(...others);
    const origins = others.map((site) => site.url.slice(0, -1));
    // The shop logs in, then shows each origin in a frame of its own, thirty at a time.
    const walk = await serveStatic({
      '/': `<!doctype html><body><script>
document.cookie = 'login=tok-300; max-age=86400; path=/';
const origins = ${JSON.stringify(origins)};
const show = (origin) => new Promise((resolve) => {
  const frame = document.createElement('iframe');
  frame.onload = () => { frame.remove(); resolve(); };
  frame.src = origin + '/';
  document.body.append(frame);
});
(async () => {
  for (let i = 0; i < origins.length; i += 30) await Promise.all(origins.slice(i, i + 30).map(show));
  console.log('walked ' + origins.length);
})();
</script>`,
    });
    sites.push(walk);
    const run = await runPreview(['--url', walk.url]);
    try {
      await poll(
        () => run.err.find((line) => line === 'page: log: walked 300'),
        'the walk',
        60_000,
      );
    } finally {
      await run.preview.stop();
    }
    expect(run.err.filter((line) => line.startsWith('preview: '))).toEqual([]);
    const state = JSON.parse(readFileSync(keptFile(walk), 'utf8')) as KeptState;
    expect(state.cookies.map((cookie) => `${cookie.name}=${cookie.value}`)).toEqual([
      'login=tok-300',
    ]);
    expect(state.origins.length).toBeLessThanOrEqual(1 + OTHER_ORIGINS_KEPT);
    // The next run starts logged in.
    const next = await runPreview(['--url', walk.url]);
    try {
      const page = await next.page();
      expect(await page.evaluate('document.cookie')).toBe('login=tok-300');
    } finally {
      await next.preview.stop();
    }
  }, 120_000);

  it("a shop's storage too large to keep is said in one line; its cookies are kept", async () => {
    const big = await serveStatic({
      '/': `<!doctype html><script>
document.cookie = 'login=tok-big; max-age=86400; path=/';
const open = indexedDB.open('big', 1);
open.onupgradeneeded = () => open.result.createObjectStore('kv');
open.onsuccess = () => {
  const tx = open.result.transaction('kv', 'readwrite');
  tx.objectStore('kv').put('x'.repeat(${SHOP_STORAGE_LIMIT + 1024}), 'blob');
  tx.oncomplete = () => console.log('stored');
};
</script>`,
    });
    sites.push(big);
    const origin = big.url.slice(0, -1);
    const line = `preview: the shop's data was kept without the storage of ${origin} (over the 32 MiB kept of it)`;
    const run = await runPreview(['--url', big.url]);
    try {
      await poll(() => run.err.find((entry) => entry === 'page: log: stored'), 'the page storing');
      await poll(() => run.err.find((entry) => entry === line), 'the line', 20_000);
    } finally {
      await run.preview.stop();
    }
    expect(run.err.filter((entry) => entry.startsWith('preview: '))).toEqual([line]);
    const state = JSON.parse(readFileSync(keptFile(big), 'utf8')) as KeptState;
    expect(state.cookies.map((cookie) => cookie.value)).toEqual(['tok-big']);
    expect(state.origins).toEqual([]);
  }, 60_000);

  it("a shop's storage that cannot be read in time is said once; its cookies are kept", async () => {
    const hung = await serveStatic({
      '/': `<!doctype html><script>
document.cookie = 'login=tok-hung; max-age=86400; path=/';
indexedDB.databases = () => new Promise(() => {});
console.log('hung');
</script>`,
    });
    sites.push(hung);
    const origin = hung.url.slice(0, -1);
    const line = `preview: the shop's data was kept without the storage of ${origin} (not read within ${READ_WAIT_MS} ms: its last read is kept)`;
    const run = await runPreview(['--url', hung.url]);
    try {
      await poll(() => run.err.find((entry) => entry === 'page: log: hung'), 'the page');
      await poll(
        () => run.err.find((entry) => entry === line),
        'the line',
        2 * READ_WAIT_MS + 10_000,
      );
      // Three saves more, and the line is not said again.
      await new Promise((resolve) => setTimeout(resolve, 3 * SAVE_INTERVAL_MS));
    } finally {
      await run.preview.stop();
    }
    expect(run.err.filter((entry) => entry.startsWith('preview: '))).toEqual([line]);
    const state = JSON.parse(readFileSync(keptFile(hung), 'utf8')) as KeptState;
    expect(state.cookies.map((cookie) => cookie.value)).toEqual(['tok-hung']);
  }, 60_000);
});
