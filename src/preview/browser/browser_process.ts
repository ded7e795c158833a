/**
 * The preview's browser as a process of the preview's own: started with its DevTools pipe on
 * fds 3 and 4 and no debugging port, so that no other process on the machine can drive it;
 * on the profile it is given, or a fresh one (or a copy) removed once it has gone, with the
 * phone's preferences (profile_preferences.ts); and ended with all of its processes however
 * the preview ends.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rm, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { startDetached } from '../../app/detached';
import { within } from '../deadline';
import { runFolder } from '../killed_runs';
import { DevToolsPipe } from './devtools_pipe';
import { OutputTail } from './output_tail';
import { setPhonePreferences } from './profile_preferences';

/** A browser to run: its executable, its switches, its environment. */
export interface BrowserCommand {
  readonly path: string;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** A profile the browser opens in place, or a copy of it that goes with the run. */
export interface BrowserProfile {
  readonly path: string;
  readonly copy: boolean;
}

/**
 * What a copy of a profile leaves out: caches the browser fills again, and the marks a
 * running browser holds its profile by (a copy is no second holder).
 */
const NOT_COPIED = /^(Cache|Code Cache|GPUCache|DawnGraphiteCache|DawnWebGPUCache|Singleton.*)$/;

export interface BrowserProcess {
  readonly pipe: DevToolsPipe;
  /** How the browser process ended (`exit code 0`, `killed by SIGKILL`), once it has. */
  readonly gone: Promise<string>;
  /** Closes the browser, killing it if it does not close in time; resolves once it has gone. */
  close(): Promise<void>;
}

/** How long a fresh browser gets to answer on its pipe. */
const START_DEADLINE_MS = 60_000;
/** How long a closing browser gets before its processes are killed. */
const CLOSE_DEADLINE_MS = 5000;
/** The end of the browser's error output kept, to tell why it did not start. */
const ERROR_LINES = 20;
const ERROR_LINE_CHARS = 500;
/**
 * How long a browser that did not start gets to finish its error output: its helpers write
 * there too, and may still be saying their last once it has gone.
 */
const LAST_LINES_MS = 2000;
/** The signals a process meets by a fault of its own rather than by another's kill. */
const CRASHES = new Set(['SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGTRAP', 'SIGABRT', 'SIGFPE']);

/**
 * Why a browser did not answer on its pipe, from how it ended, if it has. A crash names the
 * process, which the system's log names too (`chromium[pid]: segfault at …`): a build without
 * a crash handler of its own prints nothing as it crashes.
 */
function notStarted(ended: string | undefined, pid: number | undefined): string {
  const signal = /^killed by (SIG[A-Z0-9]+)$/.exec(ended ?? '')?.[1];
  return signal !== undefined && CRASHES.has(signal)
    ? `it crashed (${signal}, process ${pid}) before it answered on its DevTools pipe`
    : `it ended (${ended ?? 'for no reason given'}) before it answered on its DevTools pipe`;
}

export async function launchBrowser(
  command: BrowserCommand,
  given?: BrowserProfile,
): Promise<BrowserProcess> {
  // Chromium's own temporary files (its shared memory, an installed Chromium's singleton
  // socket) go straight into the browser's run folder, which is removed once the browser has
  // gone: a browser killed mid-run leaves none in the system's. Its name is short, as the
  // socket's path has room for 107 bytes only (killed_runs.ts).
  const own = runFolder('belvorin');
  let profile = join(own, 'profile');
  try {
    if (given?.copy === false) {
      profile = given.path;
      mkdirSync(profile, { recursive: true });
    } else if (given?.copy === true) {
      cpSync(given.path, profile, {
        recursive: true,
        filter: (source) => !NOT_COPIED.test(basename(source)),
      });
    } else {
      mkdirSync(profile);
    }
    setPhonePreferences(profile);
  } catch (error) {
    rm(own, { recursive: true, force: true }, () => undefined);
    throw error;
  }
  const ownGroup = process.platform !== 'win32';
  const child = spawn(
    command.path,
    [
      ...command.args,
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      '--no-startup-window',
    ],
    {
      env: { ...command.env, TMPDIR: own },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // A process group of its own: a Ctrl-C at the terminal reaches the preview alone, which
      // ends the run in its own order, and the browser's helpers end with it.
      detached: ownGroup,
    },
  );
  const errorOutput = new OutputTail(ERROR_LINES, ERROR_LINE_CHARS);
  const errorEnded = new Promise<void>((resolve) => child.stderr?.once('close', resolve));
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    errorOutput.add(text);
  });
  const kill = (): void => {
    try {
      if (ownGroup && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Gone already.
    }
  };
  // However the preview ends, its browser does not run on, and its folder goes with it: the
  // preview's own folder no longer holds it. One that has gone is not killed: its process
  // group's number may be another's by now.
  const killOnExit = (): void => {
    if (ended === undefined) kill();
    try {
      rmSync(own, { recursive: true, force: true });
    } catch {
      // Left to the next run, which removes a killed run's folder.
    }
  };
  process.on('exit', killOnExit);
  let ended: string | undefined;
  const gone = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) =>
      resolve((ended ??= signal === null ? `exit code ${code}` : `killed by ${signal}`)),
    );
    child.once('error', (error) => resolve((ended ??= error.message)));
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= within(
      Promise.all([pipe.send('Browser.close').catch(() => undefined), gone]),
      CLOSE_DEADLINE_MS,
      'late',
    ).then(
      () => undefined,
      async () => {
        kill();
        await gone;
      },
    );
    return closing;
  };
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, () =>
    startDetached(close()),
  );
  startDetached(
    gone.then(
      (how) =>
        new Promise<void>((resolve) => {
          // A preview that exits while the folder is being removed removes it at its exit.
          rm(own, { recursive: true, force: true, maxRetries: 3 }, () => {
            process.off('exit', killOnExit);
            pipe.end(`the browser has gone (${how})`);
            resolve();
          });
        }),
    ),
  );

  try {
    await within(pipe.connect(), START_DEADLINE_MS, 'late');
  } catch (error) {
    await close();
    await within(errorEnded, LAST_LINES_MS, 'late').catch(() => undefined);
    const said = errorOutput.text();
    const why =
      error instanceof Error && error.message === 'late'
        ? `it did not answer on its DevTools pipe within ${START_DEADLINE_MS / 1000} s`
        : notStarted(ended, child.pid);
    throw new Error(said === '' ? `${why}, and printed nothing` : `${why}:\n${said}`, {
      cause: error,
    });
  }
  return { pipe, gone, close };
}
