import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { CHROMIUM, ENGINES, WEBKIT, type Engine } from './support/engines';
import {
  browserPid,
  enginePid,
  isPng,
  leftovers,
  PREFIXED,
  processGroup,
  ROOT,
  runningInGroup,
  startCli,
  webkitHostPid,
} from './support/preview_cli';
import { scratchFolder } from '../support/scratch_folder';

let shop: StaticSite;

beforeAll(async () => {
  shop = await serveStatic({ '/': '<!doctype html><title>shop</title><p>shop</p>' });
});

afterAll(async () => {
  await shop.close();
});

function screenshotFile(): string {
  return join(scratchFolder('preview-shot-'), 'phone.png');
}

/** What stops a run, by engine: how it is said, and the processes killed from outside. */
const KILLED: readonly {
  readonly engine: Engine;
  readonly what: string;
  readonly line: string;
  readonly victim: (temp: string) => number;
}[] = [
  {
    engine: CHROMIUM,
    what: 'the browser',
    line: 'browser: Chromium exited unexpectedly',
    victim: browserPid,
  },
  {
    engine: WEBKIT,
    what: 'the WebKit host',
    line: 'browser: the WebKit host exited unexpectedly',
    victim: webkitHostPid,
  },
  // Killed by a signal, xvfb-run runs no clean-up of its own: its display server is left.
  {
    engine: WEBKIT,
    what: 'xvfb-run',
    line: 'browser: the WebKit host exited unexpectedly',
    victim: (temp) => processGroup(webkitHostPid(temp)),
  },
  {
    engine: WEBKIT,
    what: 'the virtual display',
    line: 'browser: the WebKit host exited unexpectedly',
    victim: (temp) => {
      const display = runningInGroup(processGroup(webkitHostPid(temp))).find(
        (pid) => readFileSync(`/proc/${pid}/comm`, 'utf8') === 'Xvfb\n',
      );
      if (display === undefined) throw new Error(`no virtual display runs for ${temp}`);
      return display;
    },
  },
];

describe.each(ENGINES)('how the preview process ends on $name', (engine) => {
  const cli = (args: readonly string[]) =>
    startCli([...engine.flags, ...args], { env: engine.env });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    '%s: the screenshot first, then the browser closes, exit code %i (128 + the signal)',
    async (signal, code) => {
      const file = screenshotFile();
      const run = cli(['--url', shop.url, '--screenshot', file]);
      await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
      const group = processGroup(enginePid(engine, run.temp));
      run.signal(signal);
      const ended = await run.ended;
      expect(ended.code).toBe(code);
      expect(ended.stderr).toContain(`preview: screenshot written to ${file}`);
      expect(isPng(file)).toBe(true);
      for (const line of ended.stderr.trimEnd().split('\n')) expect(line).toMatch(PREFIXED);
      expect(leftovers(run.temp)).toEqual([]);
      expect(runningInGroup(group)).toEqual([]);
    },
  );

  describe('the process that started it ends', () => {
    let npm: ChildProcess | undefined;

    afterEach(() => {
      // Whatever the test left of what it started: npm's process group.
      try {
        if (npm?.pid !== undefined) process.kill(-npm.pid, 'SIGKILL');
      } catch {
        // Nothing of it is left.
      }
    });

    it('npm start with only npm signalled: the preview ends as on SIGHUP: the screenshot, the browser closed, nothing left running', async () => {
      const file = screenshotFile();
      const temp = scratchFolder('preview-npm-');
      // npm in a process group of its own, as a supervisor starts it; only npm is signalled,
      // and npm passes the signal to the shell it runs the script in, not to the preview.
      const args = ['start', '--', ...engine.flags, '--url', shop.url, '--screenshot', file];
      const started = spawn('npm', args, {
        cwd: ROOT,
        env: { ...process.env, ...engine.env, DISPLAY: '', WAYLAND_DISPLAY: '', TMPDIR: temp },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      npm = started;
      const text = { stdout: '', stderr: '' };
      started.stdout.on('data', (chunk: Buffer) => (text.stdout += chunk.toString()));
      started.stderr.on('data', (chunk: Buffer) => (text.stderr += chunk.toString()));
      const npmExited = new Promise((resolve) => started.on('exit', resolve));
      // The pipes close once the last process holding them, the preview, has exited.
      const previewEnded = new Promise((resolve) => started.on('close', resolve));
      for (let tries = 0; !text.stdout.includes('监听到url改变') && tries < 600; tries++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(text.stdout).toContain('监听到url改变');
      const browser = enginePid(engine, temp);
      const group = processGroup(browser);
      process.kill(started.pid ?? 0, 'SIGTERM');
      await npmExited;
      let late: NodeJS.Timeout | undefined;
      const ended = await Promise.race([
        previewEnded.then(() => 'ended'),
        new Promise((resolve) => {
          late = setTimeout(resolve, 20_000, 'still running');
        }),
      ]);
      // A timer left running holds the test worker up after the suite.
      clearTimeout(late);
      expect(ended).toBe('ended');
      expect(text.stderr).toContain(
        'preview: the process that started the preview has ended: ending as on SIGHUP',
      );
      expect(text.stderr).toContain(`preview: screenshot written to ${file}`);
      expect(isPng(file)).toBe(true);
      expect(() => process.kill(browser, 0)).toThrow();
      expect(() => enginePid(engine, temp)).toThrow(/^no .* runs/);
      expect(runningInGroup(group)).toEqual([]);
      expect(leftovers(temp)).toEqual([]);
    });
  });

  it.each(KILLED.filter((row) => row.engine === engine))(
    '$what killed from outside: a clear message, exit code 1, nothing left running or behind',
    async ({ line, victim }) => {
      const run = cli(['--url', shop.url]);
      await run.waitFor('stdout', (entry) => entry.startsWith('监听到url改变'));
      const group = processGroup(enginePid(engine, run.temp));
      process.kill(victim(run.temp), 'SIGKILL');
      const ended = await run.ended;
      const left = runningInGroup(group);
      // What a failing run left is not left to the machine.
      for (const pid of left) process.kill(pid, 'SIGKILL');
      expect(ended.code).toBe(1);
      expect(ended.stderr).toContain(line);
      expect(leftovers(run.temp)).toEqual([]);
      expect(left).toEqual([]);
    },
  );
});
