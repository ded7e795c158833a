/**
 * The browser this machine offers the preview, chosen without loading the browser driver, so
 * that a browser named wrongly is answered as at once as any other bad flag.
 */
import { accessSync, constants, statSync } from 'node:fs';
import type { Outcome } from '../../app/outcome';
import { findBrowser, namedBrowser, type BrowserChoice, type FinderInput } from './browser_finder';
import { bundledPackageDir } from './bundled_chromium';

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function thisMachine(given: string | undefined): FinderInput {
  return {
    platform: process.platform,
    env: process.env,
    given,
    exists: runnable,
    bundled: bundledPackageDir(),
  };
}

/** The browser this machine offers the preview (see `findBrowser` for the order). */
export function chooseBrowser(given: string | undefined): Outcome<BrowserChoice> {
  return findBrowser(thisMachine(given));
}

/** The browser --browser or BELVORIN_BROWSER names, if either does (see `namedBrowser`). */
export function chooseNamedBrowser(given: string | undefined): Outcome<BrowserChoice> | undefined {
  return namedBrowser(thisMachine(given));
}
