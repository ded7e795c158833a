/**
 * The `gjs` process that hosts the WebKitGTK views (webkit_host.js), under `xvfb-run` where
 * there is no display (or no window is wanted), spoken to in JSON lines. The preview's WebKit
 * web view and the phone host's iOS engine tests both drive WebKit through it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const INSTALL_COMMAND = 'sudo apt-get install -y gjs gir1.2-webkit-6.0 xvfb xauth';
const HOST = join(__dirname, 'webkit_host.js');
const START_ATTEMPTS = 3;

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY);
}

/** Why this machine cannot run WebKit (without a window when `headless`), or undefined when it can. */
export function missingPart(headless = false): string | undefined {
  if (!has('gjs')) return 'gjs is not installed';
  const webkit = spawnSync(
    'gjs',
    ['-c', "imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;"],
    { stdio: 'ignore' },
  );
  if (webkit.status !== 0) return 'WebKitGTK 6.0 (gir1.2-webkit-6.0) is not installed';
  if ((headless || !hasDisplay()) && !(has('xvfb-run') && has('xauth')))
    return 'there is no display and no xvfb-run with xauth';
  return undefined;
}

export interface HostOptions {
  /** The host's script: webkit_host.js unless a test gives one of its own. */
  readonly script?: string;
  /** On a virtual display of its own even where there is a display. */
  readonly headless?: boolean;
}

export type HostReport = { readonly ev: string } & Record<string, unknown>;

/** Longer than any command takes on a loaded machine (a 50 MB message included). */
const REPLY_MS = 90_000;
/**
 * What gjs prints when it refuses a callback during a garbage collection: an answer, the
 * host's reader of commands or a page's message is lost, so nothing pending will be answered.
 */
const DROPPED_CALLBACK = 'Attempting to run a JS callback during garbage collection';
/** How much of a line that is not JSON a failure quotes. */
const QUOTED_CHARS = 200;

export class WebKitProcess {
  private readonly child: ChildProcess;
  private readonly replies = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private nextId = 1;
  private readonly stderr: string[] = [];
  /** Settles once the host and what holds its output open have gone. */
  readonly ended: Promise<void>;
  private exited = false;
  private fault: Error | undefined;
  version = '';
  /** The WebKitGTK library file the host loaded; '' where it could not tell. */
  library = '';

  private constructor(
    private readonly onReport: (report: HostReport) => void,
    { script = HOST, headless = false }: HostOptions,
  ) {
    const [command, args] =
      hasDisplay() && !headless
        ? ['gjs', [script]]
        : // Taller than any phone's screen: a window is never cut to the display.
          ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'gjs', script]];
    this.child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    this.child.once('exit', (_code, signal) => {
      this.exited = true;
      // xvfb-run killed by a signal runs no clean-up: its display server and WebKit's processes
      // would run on in its process group. Still here, they keep the group's number taken.
      if (signal !== null) this.endGroup();
      for (const reply of this.replies.values())
        reply.reject(new Error(`the WebKit host ended: ${this.stderr.slice(-5).join('\n')}`));
      this.replies.clear();
    });
    // WebKit's web and network processes hold the host's output open for a while after it has
    // exited; until they close it, its pipes keep the test process alive, and with them all
    // that their readers reach (the file's phones and their lines, hundreds of megabytes).
    this.ended = new Promise((resolve) => this.child.once('close', () => resolve()));
    createInterface({ input: this.child.stdout! }).on('line', (line) => this.line(line));
    createInterface({ input: this.child.stderr! }).on('line', (line) => {
      this.stderr.push(line);
      if (this.stderr.length > 50) this.stderr.shift();
      if (line.includes(DROPPED_CALLBACK)) this.fail(`the WebKit host lost a callback: ${line}`);
    });
  }

  /**
   * Starts the host; a start that ends at once is tried again a few times, since parallel
   * xvfb-run instances can pick the same free display.
   */
  static async start(
    onReport: (report: HostReport) => void,
    options: HostOptions = {},
  ): Promise<WebKitProcess> {
    let failure: Error | undefined;
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
      try {
        return await WebKitProcess.startOnce(onReport, options);
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
      }
    }
    throw failure ?? new Error('the WebKit host did not start');
  }

  private static async startOnce(
    onReport: (report: HostReport) => void,
    options: HostOptions,
  ): Promise<WebKitProcess> {
    let ready: (report: HostReport) => void = () => undefined;
    const started = new Promise<HostReport>((resolve) => (ready = resolve));
    const host = new WebKitProcess((report) => {
      if (report.ev === 'ready') ready(report);
      else onReport(report);
    }, options);
    const { version, library } = await Promise.race([
      started,
      host.ended.then(() => {
        throw new Error(`the WebKit host did not start: ${host.stderr.slice(-10).join('\n')}`);
      }),
    ]);
    host.version = String(version);
    host.library = typeof library === 'string' ? library : '';
    return host;
  }

  /** The host can no longer be trusted: what waits fails with why, and so does what follows. */
  private fail(message: string): void {
    this.fault ??= new Error(message);
    for (const reply of this.replies.values()) reply.reject(this.fault);
    this.replies.clear();
  }

  private line(line: string): void {
    let report: HostReport;
    try {
      report = JSON.parse(line) as HostReport;
    } catch {
      this.fail(`the WebKit host wrote a line that is not JSON: ${line.slice(0, QUOTED_CHARS)}`);
      return;
    }
    if (report.ev === 'reply') {
      const id = report.id as number;
      const waiting = this.replies.get(id);
      this.replies.delete(id);
      if (typeof report.error === 'string') waiting?.reject(new Error(report.error));
      else waiting?.resolve(report.value);
      return;
    }
    if (report.ev === 'crash') throw new Error(`the WebKit host failed: ${String(report.message)}`);
    this.onReport(report);
  }

  send(command: Record<string, unknown>): void {
    if (this.fault !== undefined) throw this.fault;
    if (this.exited) throw new Error('the WebKit host has ended');
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /**
   * Sends a command that answers, and resolves with its answer. One the host leaves
   * unanswered fails, naming the command, rather than holding its test until Jest's bound.
   */
  request(command: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const unanswered = setTimeout(() => {
        this.replies.delete(id);
        reject(
          new Error(
            `the WebKit host left ${String(command.op)} unanswered for ${REPLY_MS / 1000} s`,
          ),
        );
      }, REPLY_MS);
      unanswered.unref();
      this.replies.set(id, {
        resolve: (value) => {
          clearTimeout(unanswered);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(unanswered);
          reject(error);
        },
      });
      try {
        this.send({ ...command, id });
      } catch (error) {
        this.replies.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** xvfb-run leads its own process group: the display server and WebKit's processes go with it. */
  private endGroup(): void {
    try {
      if (this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  }

  async stop(): Promise<void> {
    // Asked even of a host at fault: the guard ends one that no longer reads.
    if (!this.exited) this.child.stdin!.end(`${JSON.stringify({ op: 'quit' })}\n`);
    const guard = setTimeout(() => this.endGroup(), 5000);
    await this.ended;
    clearTimeout(guard);
  }
}
