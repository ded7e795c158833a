/** Device command lines as an operator or a script sends them: any length, any split. */
import { PassThrough } from 'node:stream';
import {
  COMMAND_LINE_LIMIT,
  DEVICE_COMMANDS_HELP,
  readDeviceCommands,
  runDeviceCommand,
  type DeviceControls,
} from '../../src/preview/command_line/device_controls';
import { poll } from './support/preview_harness';

/** Only `help` and unknown words are sent here: no command reaches the phone. */
const unreachable = (): never => {
  throw new Error('no device command is expected here');
};
const controls: DeviceControls = {
  launched: unreachable,
  back: unreachable,
  reload: unreachable,
  network: unreachable,
  crash: unreachable,
  login: unreachable,
  camera: unreachable,
  screenshot: unreachable,
  open: unreachable,
  photo: unreachable,
  tap: unreachable,
};

/**
 * Connects a fresh stream to the command reader. The answers array is filled while the test runs,
 * so callers poll it before comparing.
 */
function reader(): { input: PassThrough; answers: string[] } {
  const input = new PassThrough();
  const answers: string[] = [];
  readDeviceCommands(input, controls, (line) => answers.push(line));
  return { input, answers };
}

/**
 * The refusal quotes the first 40 characters of the line and then an ellipsis.
 */
const REFUSED = `refused a command line of more than 64 KiB: "${'x'.repeat(40)}…"`;

describe('device command lines', () => {
  it.each([
    ['one byte over the bound', COMMAND_LINE_LIMIT + 1],
    ['10 MB', 10 * 1024 * 1024],
  ])('a line %s is refused with one line and reading goes on', async (_, size) => {
    const { input, answers } = reader();
    const line = Buffer.alloc(size, 'x');
    // Written in uneven pieces, as a pipe delivers them.
    for (let at = 0; at < size; at += 65_521) input.write(line.subarray(at, at + 65_521));
    // The first newline ends the oversized line. The help command after it ends in CRLF and must
    // still be recognised.
    input.write('\nhelp\r\n');
    await poll(() => (answers.length >= 2 ? true : undefined), 'two answers');
    expect(answers).toEqual([REFUSED, DEVICE_COMMANDS_HELP]);
  });

  it('a line at the bound is read as a command, and its answer repeats only its start', async () => {
    const { input, answers } = reader();
    // The second line has no newline, so it becomes complete only when the stream is ended below.
    input.write(`${'y'.repeat(COMMAND_LINE_LIMIT)}\nhelp`);
    input.end();
    await poll(() => (answers.length >= 2 ? true : undefined), 'two answers');
    // A line that is accepted but unknown is quoted up to 200 characters, more than the 40 of a
    // refused one.
    expect(answers).toEqual([
      `unknown command "${'y'.repeat(200)}…"; ${DEVICE_COMMANDS_HELP}`,
      DEVICE_COMMANDS_HELP,
    ]);
  });

  it('a long line of wide characters is shown by its first 40 characters, whole', async () => {
    const { input, answers } = reader();
    // This character takes three bytes in UTF-8, so the line has as many characters as the limit
    // but three times the bytes, and it is refused. The quoted start is cut by characters, which
    // leaves none of them split.
    input.write(`${'商'.repeat(COMMAND_LINE_LIMIT)}\n`);
    await poll(() => answers[0], 'the answer');
    expect(answers).toEqual([`refused a command line of more than 64 KiB: "${'商'.repeat(40)}…"`]);
  });
});

describe('a command’s argument', () => {
  /** Controls that answer with the argument they were given, as the phone would use it. */
  const given: DeviceControls = {
    ...controls,
    // JSON.stringify makes the whitespace in the argument visible, so a tab and a double space can
    // be told apart in the expected answers.
    screenshot: async (file) => `screenshot ${JSON.stringify(file)}`,
    open: (link) => `open ${JSON.stringify(link)}`,
    photo: async (argument) => `photo ${JSON.stringify(argument)}`,
    tap: async (selector) => `tap ${JSON.stringify(selector)}`,
  };

  // Blanks around the whole line and after the command word are dropped, while those inside the
  // argument stay. The tap row loses its outer spaces and keeps the two between a and b.
  it.each([
    ['photo /tmp/two  spaces.png', 'photo "/tmp/two  spaces.png"'],
    ['photo\t/tmp/a\tb.png', 'photo "/tmp/a\\tb.png"'],
    ['  tap   [title="a  b"]  ', 'tap "[title=\\"a  b\\"]"'],
    ['screenshot shot  1.png', 'screenshot "shot  1.png"'],
    ['open https://shop.example/?q=a%20%20b  c', 'open "https://shop.example/?q=a%20%20b  c"'],
  ])('%j is used as typed after the command word', async (line, answer) => {
    expect(await runDeviceCommand(given, line)).toBe(answer);
  });

  it('a failure that repeats a long argument repeats only its start', async () => {
    const file = `/tmp/${'x'.repeat(60_000)}.png`;
    const failing: DeviceControls = {
      ...controls,
      screenshot: () => Promise.reject(new Error(`ENAMETOOLONG: name too long, open '${file}'`)),
    };
    const answers: string[] = [];
    const input = new PassThrough();
    readDeviceCommands(input, failing, (line) => answers.push(line));
    input.write(`screenshot ${file}\n`);
    await poll(() => answers[0], 'the answer');
    // The path's start is 5 characters for /tmp/ plus 195 x, which makes 200 before the ellipsis.
    const start = `/tmp/${'x'.repeat(195)}…`;
    // The command is cut at 200 characters too: "screenshot " takes 11 and leaves 189 for the
    // path. The long path inside the error message is shortened separately, so the text after it
    // survives.
    expect(answers).toEqual([
      `screenshot ${start.slice(0, 189)}… failed: ENAMETOOLONG: name too long, open '${start}'`,
    ]);
  });
});
