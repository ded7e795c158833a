/** Finds and starts a Chromium already on this machine; the preview never downloads one. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { fail, succeed, type Outcome } from '../app/outcome';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(given: string | undefined): Outcome<string> {
  if (given !== undefined) {
    return executable(given) ? succeed(given) : fail(`--browser ${given}: not an executable file`);
  }
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  const found = candidates.find(executable);
  return found === undefined
    ? fail('no Chromium or Chrome found: install Debian\'s "chromium" or pass --browser PATH')
    : succeed(found);
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export async function startBrowser(executablePath: string, headless: boolean): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless,
    // Chromium will not start its sandbox as root; everyone else keeps it.
    chromiumSandbox: !isRoot(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=user-gesture-required',
    ],
  });
}
