/**
 * The preview's device controls: one command a line (standard input when it is a terminal or
 * a pipe), each answered by one line for the `device:` prefix.
 */
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { startDetached } from '../../app/detached';
import { errorText } from '../../app/error_text';
import type { SimulatedAppLinks } from '../../platform/simulated/simulated_app_links';
import type { SimulatedBackButton } from '../../platform/simulated/simulated_back_button';
import type { SimulatedNativeSide } from '../../platform/simulated/simulated_method_channel';
import type { SimulatedPermissions } from '../../platform/simulated/simulated_permissions';
import type { PreviewWebView } from '../web_view/preview_web_view';
import { readBoundedLines, type BoundedLine } from './bounded_lines';
import { echoed } from '../echoed';
import { fulfilsWithin, within } from '../deadline';
import { loginAnswer } from './options';

/** How long a command for the web view waits for the app to launch it. */
export const LAUNCH_WAIT_MS = 10_000;
/** A web view takes a reload at once, unless its page's script has not yielded. */
const RELOAD_ANSWER_MS = 2000;

/** What the simulated phone can be made to do while the preview runs. */
export interface DeviceControls {
  /** Whether the web view is launched, waiting for the launch up to `LAUNCH_WAIT_MS`. */
  launched(): Promise<boolean>;
  back(): Promise<string>;
  reload(): Promise<string>;
  network(online: boolean): Promise<string>;
  crash(): Promise<string>;
  login(answer: string): string;
  camera(answer: 'granted' | 'denied'): string;
  screenshot(file: string): Promise<string>;
  open(link: string): string;
  /** `photo FILE` or `photo cancel`: what the user does at the photo picker. */
  photo(argument: string): Promise<string>;
  /** A finger on the first element the CSS selector matches. */
  tap(selector: string): Promise<string>;
}

/**
 * What the commands ask of the engine itself: the network, the web content's process, a
 * finger on the page. Each engine answers with its own line where it cannot do one.
 */
export interface EngineControls {
  network(online: boolean): Promise<string>;
  /** Only asked once the web view exists. */
  crash(): Promise<string>;
  tap(selector: string): Promise<string>;
  /** `photo FILE` or `photo cancel`, for the pickers the engine's pages open. */
  photo(argument: string): Promise<string>;
}

/** The parts of the running preview the controls act on. */
export interface ControlledDevice {
  readonly backButton: SimulatedBackButton;
  webView(): PreviewWebView | undefined;
  /** Settles once the web view is launched; never, if the app launches none. */
  launchedWebView(): Promise<unknown>;
  readonly engine: EngineControls;
  readonly native: SimulatedNativeSide;
  readonly permissions: SimulatedPermissions;
  readonly links: SimulatedAppLinks;
  screenshot(file: string): Promise<void>;
  /** The folder the user's relative paths start from. */
  readonly folder: string;
}

export function deviceControls(device: ControlledDevice): DeviceControls {
  return {
    launched: () =>
      within(device.launchedWebView(), LAUNCH_WAIT_MS, 'late').then(
        () => true,
        () => false,
      ),
    back: async () => {
      await device.webView()?.historyKnown();
      return device.backButton.press() === 'went back'
        ? 'back: the web view went back one page'
        : 'back: left to the system, which leaves the app (a phone puts it in the background)';
    },
    reload: async () => {
      const webView = device.webView();
      if (webView === undefined) return 'reload: no web view yet';
      const reloading = webView.reload();
      if (await fulfilsWithin(reloading, RELOAD_ANSWER_MS))
        return 'reload: the page shown is loading again';
      // The page takes it once its script yields; the commands after this one (a crash, the
      // way out of a hung page) are not held behind it.
      startDetached(reloading);
      return "reload: the web view's page is busy and loads again once its script yields";
    },
    network: (online) => device.engine.network(online),
    crash: async () =>
      device.webView() === undefined ? 'crash: no web view yet' : device.engine.crash(),
    login: (answer) => {
      device.native.script('loginAuth', loginAnswer(answer));
      return 'login: the next login answers as told';
    },
    camera: (answer) => {
      device.permissions.answer = answer;
      return `camera: the user will answer ${answer}`;
    },
    screenshot: async (typed) => {
      const file = resolve(device.folder, typed);
      await device.screenshot(file);
      return `screenshot written to ${echoed(file)}`;
    },
    open: (link) => {
      device.links.open(link);
      return 'open: the link was handed to the app';
    },
    photo: (argument) =>
      argument === ''
        ? Promise.resolve('photo needs a file name, or cancel')
        : device.engine.photo(argument),
    tap: (selector) => device.engine.tap(selector),
  };
}

export const DEVICE_COMMANDS_HELP =
  'commands: back, reload, offline, online, crash, login ANSWER, camera granted|denied, screenshot FILE, photo FILE|cancel, tap SELECTOR, open URL, help';

/**
 * The command word, and its argument as typed between the white space after the word and any
 * at the line's end: a file name, selector or address may hold runs of spaces or tabs of its own.
 */
export function commandWords(line: string): { readonly name: string; readonly argument: string } {
  const [, name = '', argument = ''] = /^\s*(\S*)\s*(.*?)\s*$/s.exec(line) ?? [];
  return { name, argument };
}

/** Runs one command line; the answer is the line to show. */
export async function runDeviceCommand(controls: DeviceControls, line: string): Promise<string> {
  const { name, argument } = commandWords(line);
  const none = (answer: () => Promise<string> | string): Promise<string> | string =>
    argument === '' ? answer() : `${name} takes no argument`;
  // A command sent as the preview starts (piped in) waits for the app to launch the web view.
  const launched = async (answer: () => Promise<string> | string): Promise<string> =>
    (await controls.launched())
      ? answer()
      : `${name}: no web view: the app has not launched it within ${LAUNCH_WAIT_MS} ms`;
  switch (name) {
    case 'back':
      return none(() => launched(() => controls.back()));
    case 'reload':
      return none(() => launched(() => controls.reload()));
    case 'offline':
      return none(() => controls.network(false));
    case 'online':
      return none(() => controls.network(true));
    case 'crash':
      return none(() => launched(() => controls.crash()));
    case 'login':
      return argument === ''
        ? 'login needs an answer: a token, error, sucess, none or fail'
        : controls.login(argument);
    case 'camera':
      return argument === 'granted' || argument === 'denied'
        ? controls.camera(argument)
        : 'camera needs granted or denied';
    case 'screenshot':
      return argument === '' ? 'screenshot needs a file name' : controls.screenshot(argument);
    case 'open':
      return argument === '' ? 'open needs a link' : controls.open(argument);
    case 'photo':
      return controls.photo(argument);
    case 'tap':
      return controls.tap(argument);
    case 'help':
      return DEVICE_COMMANDS_HELP;
    default:
      return `unknown command "${echoed(name)}"; ${DEVICE_COMMANDS_HELP}`;
  }
}

/** The longest command line read: far beyond any command, far below what fills the memory. */
export const COMMAND_LINE_LIMIT = 64 * 1024;
/** Lines read ahead of the command running: the reading pauses above this, the pipe fills. */
const READ_AHEAD = 64;
/** A command's failure; an error that repeats the argument (a file's name) repeats its start. */
function failure(line: string, error: string): string {
  const { argument } = commandWords(line);
  const told = argument === '' ? error : error.split(argument).join(echoed(argument));
  return `${echoed(line.trim())} failed: ${told}`;
}

/**
 * Reads commands from the stream one after another, in order; a failing command answers with
 * its failure, and a line too long to be a command with one line of its own. Returns a
 * function that stops reading.
 */
export function readDeviceCommands(
  input: Readable,
  controls: DeviceControls,
  answer: (line: string) => void,
): () => void {
  const waiting: BoundedLine[] = [];
  let running = false;
  const run = async (): Promise<void> => {
    running = true;
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      if (waiting.length < READ_AHEAD / 2 && input.isPaused()) input.resume();
      if (next.kind === 'too long') {
        answer(
          `refused a command line of more than ${COMMAND_LINE_LIMIT / 1024} KiB: "${next.start}…"`,
        );
        continue;
      }
      try {
        answer(await runDeviceCommand(controls, next.text));
      } catch (error) {
        answer(failure(next.text, errorText(error)));
      }
    }
    running = false;
  };
  const stop = readBoundedLines(input, COMMAND_LINE_LIMIT, (line) => {
    if (line.kind === 'line' && line.text.trim() === '') return;
    waiting.push(line);
    if (waiting.length >= READ_AHEAD) input.pause();
    if (!running) startDetached(run());
  });
  return stop;
}
