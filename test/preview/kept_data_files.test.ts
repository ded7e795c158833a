import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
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
import type { Cookie } from 'playwright-core';
import { takeLock } from '../../src/preview/kept_data/data_lock';
import { writeKeptFile } from '../../src/preview/kept_data/kept_file';
import {
  boundedState,
  OTHER_ORIGINS_KEPT,
  recentOrigins,
} from '../../src/preview/kept_data/kept_state';
import { openShopData } from '../../src/preview/kept_data/shop_data';

const SHOP = 'https://shop.example.com';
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
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return `${boot}:${stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]}`;
}

describe('the kept files are read as the settings file is: at once, and never past their bound', () => {
  it.each([
    ['a FIFO', (file: string) => fifo(file), 'it is not a regular file'],
    [
      'a link to /dev/zero',
      (file: string) => symlinkSync('/dev/zero', file),
      'it is not a regular file',
    ],
  ])('a state file that is %s is said and the run starts afresh', (_, make, problem) => {
    const file = join(folder, 'web-view-data.json');
    make(file);
    const data = openShopData(root, SHOP, false);
    expect(data.state).toBeUndefined();
    expect(data.note).toBe(
      `the kept data in ${file} cannot be read (${problem}): starting as a fresh install, and it is written anew as the run goes`,
    );
    data.release();
  });

  it('a lock that is a FIFO is no running preview: it is taken', () => {
    fifo(join(folder, 'in-use.pid'));
    const data = openShopData(root, SHOP, false);
    expect(data.note).toBeUndefined();
    expect(readFileSync(join(folder, 'in-use.pid'), 'utf8')).toBe(
      `${process.pid} ${startOf(process.pid)}\n`,
    );
    data.release();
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

describe('a save that fails', () => {
  it('leaves no partial file, and the last good file stays', () => {
    const file = join(folder, 'web-view-data.json');
    expect(writeKeptFile(file, '{"cookies":[],"origins":[]}')).toEqual({
      ok: true,
      value: undefined,
    });
    // A name the rename cannot take: a folder where the file goes.
    const blocked = join(folder, 'blocked.json');
    mkdirSync(blocked);
    expect(writeKeptFile(blocked, '{}')).toEqual({ ok: false, error: 'EISDIR' });
    expect(readdirSync(folder).sort()).toEqual(['blocked.json', 'web-view-data.json']);
    expect(readFileSync(file, 'utf8')).toBe('{"cookies":[],"origins":[]}');
    expect(existsSync(`${blocked}.${process.pid}.partial`)).toBe(false);
  });
});

describe('what is kept is bounded', () => {
  const cookie = (name: string, domain: string): Cookie => ({
    name,
    value: 'v',
    domain,
    path: '/',
    expires: -1,
    httpOnly: false,
    secure: true,
    sameSite: 'Lax',
  });
  const origins = Array.from({ length: 300 }, (_, i) => `https://site${i}.example`);

  it('of 300 origins shown one after another, the most recent are kept, the oldest dropped first', () => {
    let recent: string[] = [];
    for (const origin of origins) recent = recentOrigins(recent, [origin]);
    expect(recent).toEqual(origins.slice(-OTHER_ORIGINS_KEPT).reverse());
    // One shown again moves to the front.
    expect(recentOrigins(recent, [origins[290] ?? ''])[0]).toBe(origins[290]);
  });

  it("the shop's cookies come first and are kept however many others there are", () => {
    const others = Array.from({ length: 5000 }, (_, i) => cookie(`c${i}`, `site${i}.example`));
    const login = cookie('login', '.shop.example.com');
    const storage = [SHOP, ...origins].map((origin) => ({ origin, localStorage: [] }));
    const { state, left } = boundedState(SHOP, [...others, login], storage);
    expect(state.cookies[0]).toEqual(login);
    expect(state.cookies).toHaveLength(3000);
    expect(state.origins.map((entry) => entry.origin)).toEqual([
      SHOP,
      ...origins.slice(0, OTHER_ORIGINS_KEPT),
    ]);
    expect(left).toEqual(['2001 cookies of other sites (beyond 3000)']);
  });
});
