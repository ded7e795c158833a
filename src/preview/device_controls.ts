/**
 * The preview's device controls: one command a line (standard input when it is a terminal or
 * a pipe), each answered by one line for the `device:` prefix.
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { BrowserContext } from 'playwright-core';
import { errorText } from '../app/error_text';
import type { SimulatedAppLinks } from '../platform/simulated/simulated_app_links';
import type { SimulatedBackButton } from '../platform/simulated/simulated_back_button';
import type { SimulatedNativeSide } from '../platform/simulated/simulated_method_channel';
import type { SimulatedPermissions } from '../platform/simulated/simulated_permissions';
import type { ChromiumWebView } from './chromium_web_view';
import { within } from './deadline';
import { tapCommand } from './finger_tap';
import { loginAnswer } from './options';
import { capturesAnswered } from './page_picture';
import { photoCommand, type PhotoPicker } from './photo_picker';

/** A renderer answers these at once, even under a page that never yields; later, it never will. */
const ANSWER_MS = 2000;
/** A crashed renderer is heard of at once; a machine under load may take a few seconds. */
const CRASH_MS = 5000;

/** What the simulated phone can be made to do while the preview runs. */
export interface DeviceControls {
  back(): string;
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

/** The parts of the running preview the controls act on. */
export interface ControlledDevice {
  readonly backButton: SimulatedBackButton;
  webView(): ChromiumWebView | undefined;
  readonly context: BrowserContext;
  readonly native: SimulatedNativeSide;
  readonly permissions: SimulatedPermissions;
  readonly links: SimulatedAppLinks;
  readonly photos: PhotoPicker;
  screenshot(file: string): Promise<void>;
}

export function deviceControls(device: ControlledDevice): DeviceControls {
  return {
    back: () =>
      device.backButton.press() === 'went back'
        ? 'back: the web view went back one page'
        : 'back: left to the system, which leaves the app (a phone puts it in the background)',
    reload: async () => {
      if (device.webView() === undefined) return 'reload: no web view yet';
      await device.webView()?.reload();
      return 'reload: the page shown is loading again';
    },
    network: async (online) => {
      // Playwright waits for every page to take the change, and a page whose script never
      // yields never does; the browser's own network is changed at once all the same.
      await within(
        device.context.setOffline(!online),
        ANSWER_MS,
        `the web view's page did not take the change within ${ANSWER_MS} ms`,
      );
      return online ? 'network on' : 'network off';
    },
    crash: async () => {
      const webView = device.webView();
      const page = webView?.page;
      if (webView === undefined || page === undefined) return 'crash: no web view yet';
      // A screenshot still waiting for the page's frame takes the whole browser down with the
      // renderer: the page's script is ended first, so that the frame can be drawn.
      await within(webView.endPageScript(), ANSWER_MS, 'late').catch(() => undefined);
      if (await capturesAnswered(page, ANSWER_MS)) {
        let heard = (): void => {};
        const crashed = new Promise<void>((resolve) => {
          heard = resolve;
          page.once('crash', heard);
        });
        webView.crashRenderer();
        const done = await within(crashed, CRASH_MS, 'late').then(
          () => true,
          () => false,
        );
        page.off('crash', heard);
        if (done) return "crash: the web view's renderer crashed";
      }
      // Closing the tab from the browser needs nothing of its renderer.
      webView.giveUpRenderer();
      return "crash: the web view's renderer did not take the crash: its tab is closed and replaced";
    },
    login: (answer) => {
      device.native.script('loginAuth', loginAnswer(answer));
      return 'login: the next login answers as told';
    },
    camera: (answer) => {
      device.permissions.answer = answer;
      return `camera: the user will answer ${answer}`;
    },
    screenshot: async (file) => {
      await device.screenshot(file);
      return `screenshot written to ${file}`;
    },
    open: (link) => {
      device.links.open(link);
      return 'open: the link was handed to the app';
    },
    photo: (argument) => photoCommand(device.photos, argument),
    tap: (selector) =>
      within(
        tapCommand(device.context, device.webView()?.page, selector),
        ANSWER_MS,
        `the web view's page did not answer within ${ANSWER_MS} ms`,
      ),
  };
}

export const DEVICE_COMMANDS_HELP =
  'commands: back, reload, offline, online, crash, login ANSWER, camera granted|denied, screenshot FILE, photo FILE|cancel, tap SELECTOR, open URL, help';

/** Runs one command line; the answer is the line to show. */
export async function runDeviceCommand(controls: DeviceControls, line: string): Promise<string> {
  const [name = '', ...rest] = line.trim().split(/\s+/);
  const argument = rest.join(' ');
  const none = (answer: () => Promise<string> | string): Promise<string> | string =>
    argument === '' ? answer() : `${name} takes no argument`;
  switch (name) {
    case 'back':
      return none(() => controls.back());
    case 'reload':
      return none(() => controls.reload());
    case 'offline':
      return none(() => controls.network(false));
    case 'online':
      return none(() => controls.network(true));
    case 'crash':
      return none(() => controls.crash());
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
      return `unknown command "${name}"; ${DEVICE_COMMANDS_HELP}`;
  }
}

/**
 * Reads commands from the stream one after another, in order; a failing command answers with
 * its failure. Returns a function that stops reading.
 */
export function readDeviceCommands(
  input: Readable,
  controls: DeviceControls,
  answer: (line: string) => void,
): () => void {
  const lines = createInterface({ input, crlfDelay: Infinity, terminal: false });
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    if (line.trim() === '') return;
    queue = queue.then(async () => {
      try {
        answer(await runDeviceCommand(controls, line));
      } catch (error) {
        answer(`${line.trim()} failed: ${errorText(error)}`);
      }
    });
  });
  return () => lines.close();
}
