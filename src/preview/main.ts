/**
 * `npm start`: the preview from the command line. The usage and a bad flag are answered
 * before the browser driver is loaded: loading it takes longer than the whole answer.
 */
import { fstatSync } from 'node:fs';
import { startDetached } from '../app/detached';
import { errorText } from '../app/error_text';
import { readDeviceCommands } from './command_line/device_controls';
import { hasDisplay } from './browser/display';
import { parseCommand, USAGE } from './command_line/options';
import type { RunningApp } from './running_app';
import { onStopSignals, ownTemporaryFolder } from './command_line/process_exits';
import { checkBeforeStart } from './command_line/start_checks';
import { StandardStreams } from './command_line/standard_streams';

let preview: RunningApp | undefined;
// An end asked for while the preview is still starting, applied once it runs.
let endAsked: number | undefined;

function end(code: number): void {
  if (preview !== undefined) startDetached(preview.stop(code));
  else endAsked ??= code;
}

const output = new StandardStreams(end);

/** A command that cannot run: one line, exit code 2. */
function refuse(message: string): number {
  output.err('preview', `${message} (npm start -- --help lists the flags)`);
  return 2;
}

/** npm runs scripts in the package's folder and names the one the user was in. */
const userFolder = process.env.INIT_CWD ?? process.cwd();

async function run(args: readonly string[]): Promise<number> {
  const command = parseCommand(args, userFolder);
  if (!command.ok) return refuse(command.error);
  if (command.value.help) {
    output.usage(USAGE);
    return 0;
  }
  const options = command.value.options;
  for (const note of command.value.notes) output.err('preview', note);
  const display = hasDisplay(process.platform, process.env);
  const checked = checkBeforeStart(options, display);
  if (!checked.ok) return refuse(checked.error);
  onStopSignals(end, (line) => output.err('preview', line));
  const removeTemporaryFolder = ownTemporaryFolder();
  process.on('exit', removeTemporaryFolder);
  const headless = options.headless || !display;
  // Only the engine's own driver is loaded.
  const started =
    options.engine === 'webkit'
      ? await (
          await import('./webkit_preview')
        ).startWebKitPreview({ ...options, headless }, output)
      : await (await import('./preview')).startPreview({ ...options, headless }, output);
  if (!started.ok) {
    output.report('preview', started.error);
    return 1;
  }
  // Moved behind the browser's own exit handler, which kills a browser still running.
  process.off('exit', removeTemporaryFolder);
  process.on('exit', removeTemporaryFolder);
  preview = started.value;
  output.err(
    'preview',
    `showing ${preview.url} in ${preview.browserLabel}${preview.headless ? ' (headless)' : ''}`,
  );
  // Nothing on the screen, and no picture asked for: a newcomer would wait for a window.
  if (preview.headless && !options.headless && options.screenshot === undefined)
    output.err(
      'preview',
      'no window here (no display, or a browser without one): to see the shop, start with --screenshot FILE (a PNG of the phone, written on exit) or type: screenshot FILE',
    );
  if (endAsked !== undefined) startDetached(preview.stop(endAsked));
  // A pipe from a shell is a FIFO; one from another Node.js process is a socket.
  const input = fstatSync(0);
  if (process.stdin.isTTY || input.isFIFO() || input.isSocket()) {
    const stopReading = readDeviceCommands(process.stdin, preview.controls, (line) =>
      output.err('device', line),
    );
    startDetached(preview.finished.then(stopReading));
  }
  return preview.finished;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    output.report(
      'preview',
      error instanceof Error ? (error.stack ?? error.message) : errorText(error),
    );
    process.exit(1);
  },
);
