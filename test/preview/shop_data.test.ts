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
import { chooseBrowser } from '../../src/preview/browser/browser_choice';
import { BROWSER_VARIABLE } from '../../src/preview/browser/browser_finder';
import { dataRoot, DATA_VARIABLE, originFolder } from '../../src/preview/kept_data/data_folder';
import { chromiumEngine } from '../../src/preview/kept_data/profile_engines';
import { openShopData as openFor } from '../../src/preview/kept_data/shop_data';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { serveOnLoopback } from './support/loopback_site';
import { browserPid, startCli, type CliRun } from './support/preview_cli';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

const openShopData = (at: string, origin: string, clear: boolean) =>
  openFor(at, origin, clear, chromiumEngine(process.execPath));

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

  it("a mark left by a process that has gone is taken over; an earlier version's file that is not JSON is said once and set aside", () => {
    const root = mkdtempSync(join(tmpdir(), 'shop-data-'));
    const folder = join(root, 'https_shop.example.com');
    const first = openShopData(root, 'https://shop.example.com', false);
    first.ended(true);
    // No process has this number: the largest a pid can be on Linux, plus one.
    writeFileSync(join(folder, 'in-use.pid'), String(4_194_305));
    writeFileSync(join(folder, 'web-view-data.json'), '{"cookies": [');
    const data = openShopData(root, 'https://shop.example.com', false);
    expect(data.earlier).toBeUndefined();
    expect(data.note).toBe(
      `the data an earlier version kept in ${join(folder, 'web-view-data.json')} cannot be read (it is not JSON): it is left out`,
    );
    expect(readFileSync(join(folder, 'in-use.pid'), 'utf8')).toMatch(
      new RegExp(`^${process.pid} `),
    );
    data.ended(true);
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
    expect(data.earlier).toEqual({ cookies: [], origins: [] });
    expect(data.folder).toBe(join(root, 'http_[~3a~3a1]_8080'));
    data.ended(false);
    expect(readdirSync(root)).toEqual(['http_[~3a~3a1]_8080']);
    rmSync(root, { recursive: true });
  });

  it('a data folder that cannot be made is said once; the run starts afresh and keeps nothing', () => {
    const root = join(mkdtempSync(join(tmpdir(), 'shop-data-')), 'a-file');
    writeFileSync(root, '');
    const data = openShopData(root, 'https://shop.example.com', false);
    expect(data.profile).toBeUndefined();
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
// The session cookie too, as Android's web view keeps it.
const visit = (n: string) => ({ lasting: n, session: n, local: n, idb: n });
const choice = chooseBrowser(process.env[BROWSER_VARIABLE]);
// The bundled Chromium keeps a session cookie only through the run's orderly end.
const headlessShell = !(choice.ok && choice.value.kind === 'executable');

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

function earlierFile(shop: StaticSite): string {
  return join(dataFolder(), originFolder(shop.url.slice(0, -1)), 'web-view-data.json');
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

  it("on iOS a session cookie ends with the app's session; the rest is kept", async () => {
    expect(await visitOnce(shop, '--system', 'ios')).toEqual(NOTHING);
    expect(await visitOnce(shop, '--system', 'ios')).toEqual({ ...visit('1'), session: 'none' });
  });

  it.each([
    ['android', 'sid=tok'],
    ['ios', 'none'],
  ])(
    "on %s a login's HttpOnly session cookie reaches the next run's requests as %s, never its script",
    async (system, sent) => {
      const requests: string[] = [];
      const login = await serveOnLoopback((request, response) => {
        if (request.url === '/') requests.push(request.headers.cookie ?? 'none');
        response.writeHead(200, {
          'content-type': 'text/html',
          'cache-control': 'no-store',
          'set-cookie': 'sid=tok; HttpOnly; SameSite=Strict; Path=/',
        });
        response.end(`<script>console.log('script sees ' + (document.cookie || 'none'))</script>`);
      });
      try {
        for (let visit = 0; visit < 2; visit++) {
          const run = await runPreview(['--url', login.url, '--system', system]);
          try {
            expect(
              await poll(
                () => run.err.find((line) => line.startsWith('page: log: script sees ')),
                'the script',
              ),
            ).toBe('page: log: script sees none');
          } finally {
            await run.preview.stop();
          }
        }
      } finally {
        await login.close();
      }
      // The first document request of each run.
      expect(requests.slice(0, 2)).toEqual(['none', sent]);
    },
  );

  it("an earlier version's file is brought into the profile once, said once, and set aside; a cookie it holds that the browser refuses is left out alone", async () => {
    const file = earlierFile(shop);
    const origin = shop.url.slice(0, -1);
    const cookie = (name: string, value: string, extra: object = {}) => ({
      name,
      value,
      domain: '127.0.0.1',
      path: '/',
      expires: Date.now() / 1000 + 86400,
      httpOnly: false,
      secure: false,
      sameSite: 'Lax',
      ...extra,
    });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({
        cookies: [cookie('lasting', '5'), cookie('refused', 'x', { sameSite: 'Sometimes' })],
        origins: [
          {
            origin,
            localStorage: [{ name: 'visit', value: '5' }],
            indexedDB: [
              {
                name: 'shop',
                version: 1,
                stores: [
                  {
                    name: 'kv',
                    autoIncrement: false,
                    indexes: [],
                    records: [{ key: 'visit', value: '5' }],
                  },
                ],
              },
            ],
          },
        ],
      }),
    );
    const run = await runPreview(['--url', shop.url]);
    try {
      // The earlier file held no session cookie.
      expect(await seenBy(run)).toEqual({ ...visit('5'), session: 'none' });
      expect(run.err.filter((line) => line.startsWith('preview: '))).toEqual([
        "preview: the data an earlier version kept was brought into the browser's profile, without 1 of its 2 cookies",
      ]);
    } finally {
      await run.preview.stop();
    }
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}.imported`)).toBe(true);
    expect(await visitOnce(shop)).toEqual(visit('6'));
  });

  it("the HTTP cache is kept: a later run takes the shop's cached script from it", async () => {
    let fetched = 0;
    const cached = await serveOnLoopback((request, response) => {
      if (request.url === '/app.js') {
        fetched++;
        response.writeHead(200, {
          'content-type': 'text/javascript',
          'cache-control': 'max-age=3600',
        });
        response.end("console.log('script ran')");
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      response.end('<!doctype html><script src="/app.js"></script>');
    });
    try {
      for (let run = 0; run < 2; run++) {
        const preview = await runPreview(['--url', cached.url]);
        try {
          await poll(
            () => preview.err.find((line) => line === 'page: log: script ran'),
            'the script',
          );
        } finally {
          await preview.preview.stop();
        }
      }
    } finally {
      await cached.close();
    }
    expect(fetched).toBe(1);
  });

  it('two shops do not share their data', async () => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    expect(await visitOnce(otherShop)).toEqual(NOTHING);
    expect(await visitOnce(shop)).toEqual(visit('1'));
  });

  it('a second preview of a shop that is running starts as a fresh install, says so once, and keeps nothing of its own', async () => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    const first = await runPreview(['--url', shop.url]);
    try {
      expect(await seenBy(first)).toEqual(visit('1'));
      const second = await runPreview(['--url', shop.url]);
      try {
        expect(await seenBy(second)).toEqual(NOTHING);
        await second.preview.controls.reload();
        await poll(
          () => second.err.find((line) => line === 'page: log: marked 2'),
          'a second mark',
        );
        const origin = shop.url.slice(0, -1);
        expect(second.err.filter((line) => line.startsWith('preview: '))).toEqual([
          `preview: the kept data of ${origin} is in use by another preview (process ${process.pid}): this run starts as a fresh install and keeps nothing`,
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

  // The preview killed, its browser sees its pipe close and ends in order, writing everything.
  // The browser killed, it leaves what it had committed: IndexedDB at each transaction's end,
  // cookies and local storage as they were last written out (within seconds), never less
  // than the run before had kept.
  // The bundled Chromium, which keeps a session cookie only through the run's orderly end,
  // leaves none from the killed run, and its browser may not yet have written out that the
  // first run's was replaced.
  it.each([
    [
      'the preview',
      (run: CliRun) => run.signal('SIGKILL'),
      headlessShell ? { ...visit('2'), session: 'none' } : visit('2'),
    ],
    [
      'its browser',
      (run: CliRun) => process.kill(browserPid(run.temp), 'SIGKILL'),
      {
        lasting: expect.stringMatching(/^[12]$/) as unknown,
        session: expect.stringMatching(headlessShell ? /^(none|1)$/ : /^[12]$/) as unknown,
        local: expect.stringMatching(/^[12]$/) as unknown,
        idb: '2',
      },
    ],
  ])('what a run has kept survives %s killed mid-session', async (_, kill, seen) => {
    expect(await visitOnce(shop)).toEqual(NOTHING);
    const run = startCli(['--url', shop.url], { env: { [DATA_VARIABLE]: dataFolder() } });
    try {
      await run.waitFor('stderr', (line) => line === 'page: log: marked 2');
      kill(run);
      await run.ended;
    } finally {
      run.signal('SIGKILL');
      await run.ended;
      rmSync(run.temp, { recursive: true, force: true });
    }
    expect(await visitOnce(shop)).toEqual(seen);
  });

  it('a session that saw 300 origins keeps the login cookie', async () => {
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
    // The next run starts logged in.
    const next = await runPreview(['--url', walk.url]);
    try {
      const page = await next.page();
      expect(await page.evaluate('document.cookie')).toBe('login=tok-300');
    } finally {
      await next.preview.stop();
    }
  }, 120_000);
});
