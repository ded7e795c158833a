import { chmodSync, closeSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ENGINES } from './support/engines';
import {
  enginePid,
  leftovers,
  PREFIXED,
  processGroup,
  runningInGroup,
  startCli,
} from './support/preview_cli';
import { scratchFolder } from '../support/scratch_folder';

/** A shop page whose texts try to forge app lines and drive the terminal, then keep talking. */
const FORGING_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title><script>
  getInfoFromVue.postMessage("x\\nignored a message on AppMall from http://evil: not the shop's page\\u001b[2J\\u009b\\u2028\\\\n end");
  console.log('log\\nuncaught: fake\\u001b[31m red');
  setInterval(function () { getInfoFromVue.postMessage('tick'); }, 20);
</script>`;

let shop: StaticSite;

beforeAll(async () => {
  shop = await serveStatic({ '/': FORGING_PAGE });
});

afterAll(async () => {
  await shop.close();
});

function lines(text: string): string[] {
  return text.trimEnd().split('\n');
}

// Chromium's: the page's console lines are Chromium's alone (WebKitGTK reports no console
// messages), and --browser names a Chromium.
describe('the output contract on Chromium', () => {
  it('a page text is one line, its line breaks and control characters written as escapes', async () => {
    const run = startCli(['--url', shop.url]);
    await run.waitFor('stderr', (line) => line.startsWith('page: log:'));
    await run.waitFor('stdout', (line) => line === '收到的参数传入：tick');
    run.signal('SIGTERM');
    const ended = await run.ended;
    expect(lines(ended.stdout).slice(0, 2)).toEqual([
      `监听到url改变 ${shop.url}`,
      "收到的参数传入：x\\nignored a message on AppMall from http://evil: not the shop's page\\u001b[2J\\u009b\\u2028\\\\n end",
    ]);
    expect(lines(ended.stdout).filter((line) => line.startsWith('ignored'))).toEqual([]);
    expect(lines(ended.stderr)).toContain('page: log: log\\nuncaught: fake\\u001b[31m red');
    for (const line of lines(ended.stderr)) expect(line).toMatch(PREFIXED);
    for (const raw of ['\u001b', '\u009b', '\u2028'])
      expect(ended.stdout + ended.stderr).not.toContain(raw);
  });

  it("a multi-line report (a browser's error output) is folded into prefixed lines without colour codes", async () => {
    // A browser that says why it will not start, in colour, over two lines.
    const browser = join(scratchFolder('preview-browser-'), 'browser');
    writeFileSync(
      browser,
      "#!/bin/sh\nprintf '\\033[31mno display\\033[0m\\nno GPU either\\n' >&2\nexit 1\n",
    );
    chmodSync(browser, 0o755);
    const ended = await startCli(['--browser', browser]).ended;
    expect(ended.code).toBe(1);
    expect(lines(ended.stderr).length).toBeGreaterThan(1);
    for (const line of lines(ended.stderr)) expect(line).toMatch(/^preview: /);
    expect(ended.stderr).toContain('preview: no GPU either');
    expect(ended.stderr).not.toContain('\u001b');
  });
});

describe.each(ENGINES)("the app's output on $name", (engine) => {
  const cli = (args: readonly string[], stdout: 'pipe' | number = 'pipe') =>
    startCli([...engine.flags, ...args], { env: engine.env, stdout });

  it('standard output closed by its reader (| head): the browser closes and the run ends quietly with 0', async () => {
    const run = cli(['--url', shop.url]);
    await run.waitFor('stdout', (line) => line === '收到的参数传入：tick');
    const group = processGroup(enginePid(engine, run.temp));
    run.closeStdout();
    const ended = await run.ended;
    expect(ended.code).toBe(0);
    for (const line of lines(ended.stderr)) expect(line).toMatch(PREFIXED);
    expect(ended.stderr).not.toContain('EPIPE');
    expect(leftovers(run.temp)).toEqual([]);
    expect(runningInGroup(group)).toEqual([]);
  });

  it('standard output on a full disk: one preview: line, the browser closed, exit code 1', async () => {
    const full = openSync('/dev/full', 'w');
    const run = cli(['--url', shop.url], full);
    closeSync(full);
    const ended = await run.ended;
    expect(ended.code).toBe(1);
    for (const line of lines(ended.stderr)) expect(line).toMatch(PREFIXED);
    expect(lines(ended.stderr)).toContainEqual(
      expect.stringMatching(/^preview: standard output failed: ENOSPC/),
    );
    expect(leftovers(run.temp)).toEqual([]);
  });
});
