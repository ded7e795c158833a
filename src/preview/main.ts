/**
 * `npm start`: the preview from the command line. The usage and a bad flag are answered
 * before the browser driver is loaded: loading it takes longer than the whole answer.
 */
import { startDetached } from '../app/detached';
import { parseCommand, USAGE } from './options';
import type { PreviewOutput } from './preview';

const output: PreviewOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (prefix, line) => process.stderr.write(`${prefix}: ${line}\n`),
};

async function run(args: readonly string[]): Promise<number> {
  const command = parseCommand(args);
  if (!command.ok) {
    process.stderr.write(`preview: ${command.error}\n\n${USAGE}\n`);
    return 2;
  }
  if (command.value.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const options = command.value.options;
  const headless = options.headless || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const { startPreview } = await import('./preview');
  const started = await startPreview({ ...options, headless }, output);
  if (!started.ok) {
    output.err('preview', started.error);
    return 1;
  }
  const preview = started.value;
  output.err(
    'preview',
    `showing ${preview.url} in ${preview.browserLabel}${preview.headless ? ' (headless)' : ''}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => startDetached(preview.stop()));
  }
  return preview.finished;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `preview: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
