/**
 * Values that could only fail once the preview runs are checked before it starts, so that a
 * mistyped command fails at once with one clear line.
 */
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { standardUrlParser } from '../../platform/url_parser';
import { chooseBrowser, chooseNamedBrowser } from '../browser/browser_choice';
import type { PreviewOptions } from './options';
import { readablePhoto } from '../phone/photo_picker';
import { INSTALL_COMMAND, missingPart } from '../webkit/webkit_process';

/**
 * The ports a browser refuses to open (the Fetch standard's "bad ports", which Chromium
 * blocks with net::ERR_UNSAFE_PORT): services whose protocols a page must not be able to
 * talk to. Port 0 is no port to connect to at all.
 */
const UNSAFE_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

function checkStartAddress(url: string): Outcome<void> {
  // An address that is no address at all is the settings check's to refuse.
  const port = standardUrlParser(URL).parse(url)?.port ?? '';
  if (port === '' || !UNSAFE_PORTS.has(Number(port))) return succeed(undefined);
  return fail(`the start address ${url}: the browser refuses to open port ${port}`);
}

/** The folder must exist and take a new file: tried with a file that is removed at once. */
function checkScreenshotFile(file: string): Outcome<void> {
  const path = resolve(file);
  const folder = dirname(path);
  try {
    if (!statSync(folder).isDirectory())
      return fail(`--screenshot ${file}: ${folder} is not a folder`);
  } catch {
    return fail(`--screenshot ${file}: the folder ${folder} does not exist`);
  }
  if (existsSync(path)) {
    if (statSync(path).isDirectory()) return fail(`--screenshot ${file}: that is a folder`);
    // A FIFO or a device would hold the run's end, or take the picture somewhere unseen.
    if (!statSync(path).isFile())
      return fail(`--screenshot ${file}: must be a regular file or a new one`);
    try {
      accessSync(path, constants.W_OK);
    } catch {
      return fail(`--screenshot ${file}: the file cannot be written`);
    }
  }
  const probe = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(probe, '', { flag: 'wx' });
    rmSync(probe, { force: true });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return fail(`--screenshot ${file}: the folder ${folder} cannot be written (${String(code)})`);
  }
  return succeed(undefined);
}

/**
 * A browser named on the command line (or in BELVORIN_BROWSER) must exist, and --devtools
 * needs a window: a display, and a browser that has windows. A machine that offers no browser
 * at all is no bad value: the start reports it.
 */
function checkBrowser(options: PreviewOptions, display: boolean): Outcome<void> {
  const named = chooseNamedBrowser(options.browser);
  if (named !== undefined && !named.ok) return named;
  if (!options.devtools) return succeed(undefined);
  const choice = named ?? chooseBrowser(options.browser);
  if (choice.ok && choice.value.kind === 'bundled')
    return fail(
      '--devtools needs a window, and the bundled Chromium is headless only: install Chrome, Chromium or Edge, or pass --browser PATH',
    );
  return display ? succeed(undefined) : fail('--devtools needs a window, and there is no display');
}

/** WebKitGTK 6 runs from gjs, on a virtual display where no window is shown; nothing is downloaded. */
function checkWebKit(headless: boolean): Outcome<void> {
  const missing = missingPart(headless);
  return missing === undefined
    ? succeed(undefined)
    : fail(
        `--engine webkit needs the Debian packages gjs, gir1.2-webkit-6.0 and xvfb, and ${missing}: install them with ${INSTALL_COMMAND}`,
      );
}

function checkPhoto(file: string, options: PreviewOptions): Outcome<void> {
  const photo = readablePhoto(file, options.folder);
  return photo.ok ? succeed(undefined) : fail(`--photo ${photo.error}`);
}

/** `display`: whether a window can be shown on this machine. */
export function checkBeforeStart(options: PreviewOptions, display: boolean): Outcome<void> {
  const checks = [
    options.engine === 'webkit'
      ? checkWebKit(options.headless || !display)
      : checkBrowser(options, display),
    options.url === undefined ? succeed(undefined) : checkStartAddress(options.url),
    options.screenshot === undefined ? succeed(undefined) : checkScreenshotFile(options.screenshot),
    options.photo === undefined ? succeed(undefined) : checkPhoto(options.photo, options),
  ];
  return checks.find((check) => !check.ok) ?? succeed(undefined);
}
