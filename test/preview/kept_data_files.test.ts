import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userDataRoot } from '../../src/preview/kept_data/data_folder';
import { takeLock } from '../../src/preview/kept_data/data_lock';
import { chromiumEngine, webkitEngine } from '../../src/preview/kept_data/profile_engines';
import { RunData } from '../../src/preview/kept_data/run_data';
import { openShopData as openFor } from '../../src/preview/kept_data/shop_data';
import { statFields } from '../support/process_stat';

const SHOP = 'https://shop.example.com';
const openShopData = (at: string, origin: string, clear: boolean) =>
  openFor(at, origin, clear, chromiumEngine(process.execPath));
let root: string;
let folder: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kept-data-'));
  folder = join(root, 'https_shop.example.com');
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const fifo = (path: string): void => {
  expect(spawnSync('mkfifo', [path]).status).toBe(0);
};

/** When this process started, as the lock records it. */
function startOf(pid: number): string {
  const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  return `${boot}:${statFields(pid)?.[19]}`;
}

describe('the kept files are read as the settings file is: at once, and never past their bound', () => {
  it.each([
    ['a FIFO', (file: string) => fifo(file), 'it is not a regular file'],
    [
      'a link to /dev/zero',
      (file: string) => symlinkSync('/dev/zero', file),
      'it is not a regular file',
    ],
  ])("an earlier version's file that is %s is said, left out and set aside", (_, make, problem) => {
    const file = join(folder, 'web-view-data.json');
    make(file);
    const data = openShopData(root, SHOP, false);
    expect(data.earlier).toBeUndefined();
    expect(data.note).toBe(
      `the data an earlier version kept in ${file} cannot be read (${problem}): it is left out`,
    );
    data.ended(true);
    expect(readdirSync(folder)).toEqual(['web-view-data.json.imported']);
  });

  it('a lock that is a FIFO is no running preview: it is taken', () => {
    fifo(join(folder, 'in-use.pid'));
    const data = openShopData(root, SHOP, false);
    expect(data.note).toBeUndefined();
    expect(readFileSync(join(folder, 'in-use.pid'), 'utf8')).toBe(
      `${process.pid} ${startOf(process.pid)}\n`,
    );
    data.ended(true);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('the lock tells a stale mark from a running preview', () => {
  const lock = (): string => join(folder, 'in-use.pid');
  it.each([
    ['empty', () => ''],
    // No process has this number: the largest a pid can be on Linux, plus one.
    ['naming a process that has gone', () => '4194305 -'],
    ['naming this process before a restart', () => `${process.pid} ${startOf(1)}`],
    ['naming a live unrelated process', () => `1 ${startOf(process.pid)}`],
  ])('a mark %s is taken over', (_, text) => {
    writeFileSync(lock(), text());
    const taken = takeLock(lock());
    expect(taken.owned).toBe(true);
    if (taken.owned) taken.release();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a mark this process holds for another preview is left to it', () => {
    const first = takeLock(lock());
    expect(takeLock(lock())).toEqual({ owned: false, holder: process.pid });
    if (first.owned) first.release();
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('sixteen previews of one shop started at once', () => {
  const takers: ChildProcess[] = [];
  afterEach(() => {
    for (const taker of takers.splice(0)) taker.kill('SIGKILL');
  });

  async function startTogether(count: number): Promise<string[]> {
    const lock = join(folder, 'in-use.pid');
    const answers: Promise<string>[] = [];
    const ready: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      const taker = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'support', 'lock_taker.ts'), lock],
        // tsx would keep its compile cache in the test's temporary folder, which must end empty.
        { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, TSX_DISABLE_CACHE: '1' } },
      );
      takers.push(taker);
      ready.push(new Promise((resolve) => taker.once('spawn', () => resolve())));
      answers.push(
        new Promise((resolve) => {
          let text = '';
          taker.stdout?.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            if (text.endsWith('\n')) resolve(text.trim());
          });
        }),
      );
    }
    await Promise.all(ready);
    // Time for every one to load before the word is given to all.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const taker of takers) taker.stdin?.write('go\n');
    const said = await Promise.all(answers);
    await Promise.all(
      takers.map(
        (taker) =>
          new Promise((resolve) => {
            taker.once('exit', resolve);
            taker.stdin?.end();
          }),
      ),
    );
    takers.splice(0);
    return said;
  }

  it.each([
    ['with no mark', () => {}],
    [
      'over a mark left by a process that has gone',
      () => writeFileSync(join(folder, 'in-use.pid'), '4194305 -'),
    ],
  ])(
    '%s: exactly one owns the data; the others name a running holder; nothing is left',
    async (_, before) => {
      before();
      const said = await startTogether(16);
      expect(said.filter((line) => line === 'owner')).toHaveLength(1);
      expect(said.filter((line) => /^held by \d+$/.test(line))).toHaveLength(15);
      expect(readdirSync(folder)).toEqual([]);
    },
    60_000,
  );
});

/** Each engine's profile under the one set of rules; only WebKit leaves the earlier file alone. */
const ENGINES = [
  {
    name: 'chromium',
    engine: chromiumEngine(process.execPath),
    built: 'chromiumEngine(process.execPath)',
  },
  {
    name: 'webkit',
    engine: webkitEngine({ library: process.execPath, version: '2.50.6' }),
    built: "webkitEngine({ library: process.execPath, version: '2.50.6' })",
  },
] as const;

describe.each(ENGINES)("the profile a run's $name opens", ({ name, engine }) => {
  const open = (clear = false) => openFor(root, SHOP, clear, engine);
  const profile = (): string => join(folder, name);
  const record = (): string => join(folder, `${name}-version`);

  it('is the shop’s own, held by this run alone, recorded with the build that opened it, and let go as the run ends', () => {
    const data = open();
    expect(data).toMatchObject({ profile: { path: profile(), copy: false }, note: undefined });
    expect(takeLock(join(folder, 'in-use.pid'))).toEqual({ owned: false, holder: process.pid });
    expect(data.opened('143.0.7499.0')).toBeUndefined();
    data.ended(true);
    expect(readFileSync(record(), 'utf8')).toMatch(/^143\.0\.7499\.0\n/);
    expect(readdirSync(folder)).toEqual([`${name}-version`]);
  });

  it('the bundled demo, whose address changes with every run, keeps nothing anywhere and says nothing', () => {
    const said: string[] = [];
    const demo = RunData.open(undefined, false, engine, { say: (line) => said.push(line) });
    expect(demo.profile).toBeUndefined();
    demo.opened('143.0.7499.0');
    demo.ended(true);
    expect(said).toEqual([]);
    expect(existsSync(userDataRoot())).toBe(false);
  });

  it("what killed runs left (partial files, a half-written record, a gone starter's mark) is removed as the data is opened", () => {
    for (let pid = 100; pid < 110; pid++)
      writeFileSync(join(folder, `web-view-data.json.${pid}.partial`), 'x'.repeat(1024));
    writeFileSync(join(folder, `${name}-version.new`), '1');
    // A starter that was killed as it took the lock, and one still taking it.
    writeFileSync(join(folder, 'in-use.pid.4194305.x1.new'), '4194305 -');
    writeFileSync(join(folder, `in-use.pid.${process.pid}.x2.new`), `${process.pid} -`);
    const data = open();
    expect(data.profile).toEqual({ path: profile(), copy: false });
    data.ended(true);
    expect(readdirSync(folder)).toEqual([`in-use.pid.${process.pid}.x2.new`]);
  });

  it('a profile a newer build wrote is never opened by an older one: it starts afresh and leaves it untouched', () => {
    mkdirSync(profile());
    writeFileSync(join(profile(), 'Cookies'), 'newer');
    writeFileSync(record(), '999.0.1.2\nanother build\n');
    const data = open();
    expect(data.profile).toBeUndefined();
    expect(data.note).toBe(
      `the kept data of ${SHOP} was last written by a newer browser (999.0.1.2): this run starts as a fresh install and leaves it untouched`,
    );
    data.ended(true);
    expect(readFileSync(join(profile(), 'Cookies'), 'utf8')).toBe('newer');
    expect(readdirSync(folder).sort()).toEqual([name, `${name}-version`]);
  });

  it('the build that wrote it opens it again, and so does a newer one', () => {
    const first = open();
    first.opened('143.0.7499.0');
    first.ended(true);
    const again = open();
    expect(again.profile).toEqual({ path: profile(), copy: false });
    again.ended(true);
    writeFileSync(record(), '1.0\nanother build\n');
    const newer = open();
    expect(newer.profile).toEqual({ path: profile(), copy: false });
    newer.ended(true);
  });

  it('a second holder starts afresh and says so', () => {
    const first = open();
    const second = open();
    expect(second.profile).toBeUndefined();
    expect(second.note).toBe(
      `the kept data of ${SHOP} is in use by another preview (process ${process.pid}): this run starts as a fresh install and keeps nothing`,
    );
    second.ended(true);
    first.ended(true);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('--clear-data removes the profile and its record, and only its own', () => {
    const other = name === 'chromium' ? 'webkit' : 'chromium';
    for (const engineName of [name, other]) {
      mkdirSync(join(folder, engineName));
      writeFileSync(join(folder, `${engineName}-version`), '1.0\nsome build\n');
    }
    const cleared = open(true);
    expect(cleared.profile).toEqual({ path: profile(), copy: false });
    cleared.ended(true);
    expect(readdirSync(folder).sort()).toEqual([other, `${other}-version`]);
  });
});

describe("an earlier version's file, which Chromium's pages wrote", () => {
  const earlier = (): string => join(folder, 'web-view-data.json');
  beforeEach(() => writeFileSync(earlier(), '{"cookies":[],"origins":[]}'));

  it('Chromium brings it in and sets it aside; --clear-data removes it', () => {
    const data = openFor(root, SHOP, false, chromiumEngine(process.execPath));
    expect(data.earlier).toEqual({ cookies: [], origins: [] });
    data.ended(true);
    expect(readdirSync(folder)).toEqual(['web-view-data.json.imported']);
    writeFileSync(earlier(), '{"cookies":[],"origins":[]}');
    openFor(root, SHOP, true, chromiumEngine(process.execPath)).ended(true);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([false, true])(
    'WebKit leaves it untouched for Chromium and says nothing of it (--clear-data %s)',
    (clear) => {
      writeFileSync(join(folder, 'web-view-data.json.imported'), '{}');
      const data = openFor(root, SHOP, clear, ENGINES[1].engine);
      expect(data).toMatchObject({ earlier: undefined, note: undefined });
      data.ended(true);
      expect(readFileSync(earlier(), 'utf8')).toBe('{"cookies":[],"origins":[]}');
      expect(readdirSync(folder).sort()).toEqual([
        'web-view-data.json',
        'web-view-data.json.imported',
      ]);
    },
  );
});

describe('a data folder that cannot be written', () => {
  /** Opens the shop's data for `engine` as a user who may read the folder but not write it. */
  function openAsReader(engine: string): { profile?: unknown; note?: string; earlier?: unknown } {
    // The test file's own temporary folder too, which only its owner may enter.
    chmodSync(tmpdir(), 0o755);
    chmodSync(root, 0o755);
    const asRoot = process.getuid?.() === 0;
    if (!asRoot) chmodSync(folder, 0o555);
    const built = join(__dirname, '..', '..', 'build', 'preview', 'kept_data');
    const script = `const { chromiumEngine, webkitEngine } = require(${JSON.stringify(join(built, 'profile_engines.js'))});
const data = require(${JSON.stringify(join(built, 'shop_data.js'))}).openShopData(${JSON.stringify(root)}, ${JSON.stringify(SHOP)}, false, ${engine});
process.stdout.write(JSON.stringify({ profile: data.profile, note: data.note, earlier: data.earlier }));`;
    const child = spawnSync(process.execPath, ['-e', script], {
      encoding: 'utf8',
      // Root may write anywhere: the reader is nobody.
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    chmodSync(folder, 0o755);
    chmodSync(tmpdir(), 0o700);
    expect(child.stderr).toBe('');
    return JSON.parse(child.stdout) as { profile?: unknown; note?: string; earlier?: unknown };
  }
  const cannot = () => `the data folder ${folder} cannot be written (EACCES)`;

  it.each(ENGINES)(
    'is used read-only by $name when its profile can be read: the run starts from a copy of it, and says so',
    ({ name, built }) => {
      mkdirSync(join(folder, name));
      writeFileSync(join(folder, name, 'Cookies'), 'kept');
      expect(openAsReader(built)).toEqual({
        profile: { path: join(folder, name), copy: true },
        note: `${cannot()}: this run starts from its data and keeps nothing`,
      });
      expect(readdirSync(folder)).toEqual([name]);
    },
  );

  it.each(ENGINES)(
    'holding no profile of $name, the run starts as a fresh install, and says so',
    ({ built }) => {
      // Another engine's profile is no data of this one's.
      mkdirSync(join(folder, 'other'));
      expect(openAsReader(built)).toEqual({
        note: `${cannot()}: this run starts as a fresh install and keeps nothing`,
      });
    },
  );

  it("an earlier version's file there is brought into Chromium's own profile, and left where it is; WebKit starts afresh", () => {
    writeFileSync(join(folder, 'web-view-data.json'), '{"cookies":[],"origins":[]}');
    expect(openAsReader(ENGINES[0].built)).toEqual({
      note: `${cannot()}: this run starts from its data and keeps nothing`,
      earlier: { cookies: [], origins: [] },
    });
    expect(openAsReader(ENGINES[1].built)).toEqual({
      note: `${cannot()}: this run starts as a fresh install and keeps nothing`,
    });
    expect(readdirSync(folder)).toEqual(['web-view-data.json']);
  });
});
