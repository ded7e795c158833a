/**
 * The files an operator names: read within a bound, written only as regular files, and never
 * something the run or its end waits on.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startCli, type CliRun, type Ended } from './support/preview_cli';
import { scratchFolder } from '../support/scratch_folder';

function folder(): string {
  return scratchFolder('preview-files-');
}

function fifo(): string {
  const path = join(folder(), 'fifo');
  execFileSync('mkfifo', [path]);
  return path;
}

/** The run's end, or SIGKILL once it has not ended in `ms`: a hang fails the test, not the suite. */
async function endedWithin(run: CliRun, ms: number): Promise<Ended & { killed: boolean }> {
  let killed = false;
  const guard = setTimeout(() => {
    // Set before the signal, so the flag is already true when the killed run's end arrives.
    killed = true;
    run.signal('SIGKILL');
  }, ms);
  try {
    // The order matters: the spread awaits the end first, and killed is read after that. Placed
    // before the spread, it would be read at once and always be false.
    return { ...(await run.ended), killed };
  } finally {
    clearTimeout(guard);
  }
}

/**
 * The path alone is 64 * 1024 = 65536 characters, exactly 64 KiB, so the JSON around it takes the
 * file just over the limit. It is made while the file loads because the table below needs its path
 * then.
 */
const big = join(folder(), 'app.settings.json');
writeFileSync(big, JSON.stringify({ url: `https://shop.example.com/${'a'.repeat(64 * 1024)}/` }));

describe('the settings file', () => {
  it.each([
    ['/dev/zero', '/dev/zero', 'must be a regular file'],
    ['a FIFO nobody writes to', fifo(), 'must be a regular file'],
    ['a folder', folder(), 'must be a regular file'],
    ['a file over 64 KiB', big, 'must be at most 64 KiB'],
  ])('%s is refused at once with one line, exit code 2', async (_, path, rule) => {
    const ended = await endedWithin(startCli(['--settings', path]), 15_000);
    expect(ended.killed).toBe(false);
    expect(ended.code).toBe(2);
    // The whole of standard error is compared, so a second line or a stack trace fails too.
    expect(ended.stderr).toBe(
      `preview: --settings ${path} ${rule} (npm start -- --help lists the flags)\n`,
    );
  });
});

describe('the screenshot target', () => {
  it.each([
    ['a FIFO', fifo()],
    ['a device', '/dev/null'],
  ])('--screenshot into %s is refused before the start, exit code 2', async (_, path) => {
    const ended = await endedWithin(startCli(['--screenshot', path]), 15_000);
    expect(ended.killed).toBe(false);
    expect(ended.code).toBe(2);
    expect(ended.stderr).toBe(
      `preview: --screenshot ${path}: must be a regular file or a new one (npm start -- --help lists the flags)\n`,
    );
  });

  it('screenshot into a FIFO nobody reads: refused on its line, and the run still ends on time', async () => {
    const path = fifo();
    const run = startCli(['--exit-after', '5000'], { stdin: 'pipe' });
    // Not awaited yet: the 25 seconds count from the start and also cover the waits below, so a
    // run that blocks on opening the FIFO is killed.
    const ended = endedWithin(run, 25_000);
    await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
    run.write(`screenshot ${path}\n`);
    const answer = await run.waitFor('stderr', (line) => line.startsWith('device: screenshot'));
    expect(answer).toBe(`device: screenshot ${path} failed: ${path} is not a regular file`);
    // A refused screenshot command does not change the exit code of the run.
    expect(await ended).toMatchObject({ killed: false, code: 0 });
  });
});
