/**
 * The web view's own DevTools session, on the browser's pipe beside Playwright: it answers
 * and hears with no client layer between, Playwright never hears of it, and the browser has
 * no other way in, no TCP port.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { PageSessions } from '../../src/preview/browser/direct_session';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { browserPid, startCli } from './support/preview_cli';
import { poll } from './support/preview_harness';
import { startTestBrowser } from './support/test_browser';
import { statFields } from '../support/process_stat';

let browser: Browser;
let sessions: PageSessions;
let context: BrowserContext;

beforeAll(async () => {
  ({ browser, sessions } = await startTestBrowser());
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

test("a page's session answers commands and hears events in the browser's order", async () => {
  const page = await context.newPage();
  const session = await sessions.sessionOf(page);
  const heard: string[] = [];
  session.on('Runtime.bindingCalled', ({ name, payload }) => heard.push(`${name}:${payload}`));
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: 'probe' });
  const { result } = await session.send('Runtime.evaluate', {
    expression: "probe('one'); probe('two'); 6 * 7",
    returnByValue: true,
  });
  expect(result.value).toBe(42);
  // The events a command caused are heard before its answer.
  expect(heard).toEqual(['probe:one', 'probe:two']);
});

test('a command on a closed page fails instead of waiting', async () => {
  const page = await context.newPage();
  const session = await sessions.sessionOf(page);
  await page.close();
  await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow();
});

test('a detached session hears nothing more, and its commands fail', async () => {
  const page = await context.newPage();
  const session = await sessions.sessionOf(page);
  const heard: string[] = [];
  session.on('Runtime.bindingCalled', ({ payload }) => heard.push(payload));
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: 'probe' });
  await session.send('Runtime.evaluate', { expression: "probe('before')" });
  await session.detach();
  await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow();
  await page.evaluate("typeof probe === 'function' && probe('after')");
  expect(heard).toEqual(['before']);
});

test('Playwright drives the same page beside the sessions, and never hears of them', async () => {
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const [first, second] = await Promise.all([sessions.sessionOf(page), sessions.sessionOf(page)]);
  await first.send('Runtime.enable');
  await second.send('Runtime.evaluate', { expression: "console.log('from the session')" });
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  // The sessions' attachments are no pages of Playwright's.
  expect(context.pages()).toEqual([page]);
  const other = await context.newPage();
  expect(await other.evaluate('document.readyState')).toBe('complete');
  await poll(() => consoleLines[0], 'the console line');
  expect(consoleLines).toEqual(['from the session']);
});

/** The processes of the process group `leader` leads. */
function processGroup(leader: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // After the name: state, parent, process group.
    const group = statFields(entry)?.[2];
    if (Number(group) === leader) members.push(Number(entry));
  }
  return members;
}

/** The listening TCP sockets (IPv4 and IPv6) that any of the processes holds. */
function listeningSockets(pids: readonly number[]): string[] {
  const listening = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const row of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const fields = row.trim().split(/\s+/);
      // State 0A is LISTEN; the inode is the tenth field.
      if (fields[3] === '0A' && fields[9] !== undefined) listening.add(fields[9]);
    }
  }
  const held: string[] = [];
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode !== undefined && listening.has(inode)) held.push(`${pid}: socket ${inode}`);
    }
  }
  return held;
}

describe("the preview's browser", () => {
  let shop: StaticSite;

  beforeAll(async () => {
    shop = await serveStatic({ '/': '<!doctype html><title>shop</title><p>shop</p>' });
  });

  afterAll(async () => {
    await shop.close();
  });

  it('is driven over its pipe alone: none of its processes listens on a TCP port', async () => {
    // The shop's server, in this process, is what a listening port looks like.
    expect(listeningSockets([process.pid])).not.toEqual([]);
    const run = startCli(['--url', shop.url]);
    await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
    const pid = browserPid(run.temp);
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
    // The flood protection every phone's web view keeps.
    expect(args).not.toContain('--disable-ipc-flooding-protection');
    const group = processGroup(pid);
    expect(group).toContain(pid);
    expect(listeningSockets(group)).toEqual([]);
    run.signal('SIGTERM');
    expect((await run.ended).code).toBe(143);
  });

  it("keeps its temporary files one short folder below the run's, where an installed Chromium's singleton socket fits", async () => {
    const run = startCli(['--url', shop.url]);
    await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
    const variables = readFileSync(`/proc/${browserPid(run.temp)}/environ`, 'utf8').split('\0');
    const temporary = variables.find((variable) => variable.startsWith('TMPDIR='))?.slice(7);
    expect(dirname(temporary ?? '')).toBe(run.temp);
    // Where Chromium binds it (a folder of its own made in TMPDIR), within sun_path's 108
    // bytes with the ending NUL; a longer path aborts the browser at start.
    const socket = `${temporary}/org.chromium.Chromium.XXXXXX/SingletonSocket`;
    expect(Buffer.byteLength(socket)).toBeLessThan(108);
    run.signal('SIGTERM');
    expect((await run.ended).code).toBe(143);
  });
});
