import { spawn, type StdioOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEBKIT, type Engine } from './engines';
import { SECRET_KEY, SECRET_TOKEN, secretSettingsFile } from './preview_harness';
import { scratchFolder } from '../../support/scratch_folder';

export const ROOT = join(__dirname, '..', '..', '..');
const START = join(ROOT, 'scripts', 'start.js');

export interface Ended {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface CliRun {
  signal(name: NodeJS.Signals): void;
  /** Stops reading standard output, as `| head` does once it has enough. */
  closeStdout(): void;
  /** Writes to standard input, when it is a pipe. */
  write(text: string): void;
  /** What standard output or error has held so far. */
  text(stream: 'stdout' | 'stderr'): string;
  /** Waits until standard output or error holds a line that passes the test. */
  waitFor(stream: 'stdout' | 'stderr', test: (line: string) => boolean): Promise<string>;
  readonly ended: Promise<Ended>;
  /** The run's own temporary folder (its TMPDIR). */
  readonly temp: string;
}

export interface CliOptions {
  /** Where standard output goes: a pipe read by the test, or an open file descriptor. */
  readonly stdout?: 'pipe' | number;
  /** Node's own options, before the script. */
  readonly nodeArgs?: readonly string[];
  /** Standard input: none, or a pipe the test writes to. */
  readonly stdin?: 'ignore' | 'pipe';
  /** Variables on top of the test's own environment. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * The preview's command line, headless, with a temporary folder of its own. Every run holds
 * the recognisable key and token; no stream may show them.
 */
export function startCli(args: readonly string[], options: CliOptions = {}): CliRun {
  const temp = scratchFolder('preview-cli-');
  const stdio: StdioOptions = [options.stdin ?? 'ignore', options.stdout ?? 'pipe', 'pipe'];
  const secrets = ['--settings', secretSettingsFile(), '--login', SECRET_TOKEN];
  // What npm start runs.
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), START, ...secrets, ...args], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TMPDIR: temp, ...options.env },
    stdio,
  });
  const text = { stdout: '', stderr: '' };
  const waiters: (() => void)[] = [];
  const heard = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
    text[stream] += chunk.toString();
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout?.on('data', heard('stdout'));
  child.stderr?.on('data', heard('stderr'));
  // Heard before the waiters are told of the end, so that each of them sees it.
  let closed = false;
  child.on('close', () => {
    closed = true;
  });
  const ended = new Promise<Ended>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      for (const written of [text.stdout, text.stderr]) {
        expect(written).not.toContain(SECRET_KEY);
        expect(written).not.toContain(SECRET_TOKEN);
      }
      resolve({ code, ...text });
      for (const waiter of [...waiters]) waiter();
    });
  });
  return {
    temp,
    ended,
    signal: (name) => child.kill(name),
    closeStdout: () => child.stdout?.destroy(),
    write: (text) => child.stdin?.write(text),
    text: (stream) => text[stream],
    waitFor: (stream, test) =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          const line = text[stream].split('\n').find(test);
          if (line !== undefined) {
            waiters.splice(waiters.indexOf(check), 1);
            resolve(line);
          } else if (closed) {
            waiters.splice(waiters.indexOf(check), 1);
            reject(new Error(`the preview ended first:\n${text.stderr}`));
          }
        };
        waiters.push(check);
        check();
      }),
  };
}

/** What a run left in its TMPDIR: browser profiles, the browser's own temporary files. */
export function leftovers(temp: string): string[] {
  return readdirSync(temp);
}

/** The browser's main process of a run: the one with the run's profile and no process type. */
export function browserPid(temp: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // Its profile, or its own temporary files when its profile is a shop's kept one.
    let environment = '';
    try {
      environment = readFileSync(`/proc/${entry}/environ`, 'utf8');
    } catch {
      // Not ours to read.
    }
    const profile =
      args.some((arg) => arg.startsWith(`--user-data-dir=${temp}/`)) ||
      environment.split('\0').some((variable) => variable.startsWith(`TMPDIR=${temp}/`));
    if (profile && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser runs with a profile in ${temp}`);
}

/** The WebKit host of a run: the `gjs` process running webkit_host.js with the run's TMPDIR. */
export function webkitHostPid(temp: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const environment = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (
        args[0] === 'gjs' &&
        args.some((arg) => arg.endsWith('webkit_host.js')) &&
        environment.some((variable) => variable.startsWith(`TMPDIR=${temp}/`))
      )
        return Number(entry);
    } catch {
      // Gone, or not ours to read.
    }
  }
  throw new Error(`no WebKit host runs with a TMPDIR in ${temp}`);
}

/** The engine's own process of a run: Chromium's browser, or the WebKit host. */
export function enginePid(engine: Engine, temp: string): number {
  return engine === WEBKIT ? webkitHostPid(temp) : browserPid(temp);
}

/** A process's state and group, from /proc/PID/stat (the fields after the command's name). */
function stat(pid: string): { state: string; group: number } | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The name, in brackets, may hold spaces and brackets of its own.
  const [state = '', , group = ''] = text.slice(text.lastIndexOf(') ') + 2).split(' ');
  return { state, group: Number(group) };
}

export function processGroup(pid: number): number {
  const found = stat(String(pid));
  if (found === undefined) throw new Error(`no process ${pid}`);
  return found.group;
}

/**
 * The processes of a group that still run; one that has ended but is not reaped (a zombie, as
 * an orphan of a killed parent stays where the container's first process reaps none) is not.
 */
export function runningInGroup(group: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      const found = stat(entry);
      return found !== undefined && found.group === group && found.state !== 'Z';
    })
    .map(Number);
}

export function isPng(file: string): boolean {
  return readFileSync(file).subarray(1, 4).toString() === 'PNG';
}

export const PREFIXED = /^(device|status bar|page|browser|uncaught|preview): /;
