/**
 * One start of a fresh Node process, timed from its spawn until `shown` (the page's load event,
 * which the page reports to the bench's own server); the process is ended after.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface StartedProcess {
  readonly name: string;
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** A group of its own, for a process whose children outlive it otherwise. */
  readonly detached?: boolean;
}

export function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function timeStart(started: StartedProcess, shown: Promise<void>): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, started.args, {
    cwd: ROOT,
    env: started.env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: started.detached ?? false,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const failed = ended(child).then(() => {
    throw new Error(`${started.name} start exited before its page loaded: ${stderr.trim()}`);
  });
  await Promise.race([shown, failed]);
  const time = performance.now() - start;
  failed.catch(() => undefined);
  child.kill('SIGTERM');
  await ended(child);
  return time;
}
