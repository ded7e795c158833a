/** The browser the preview's suites drive directly: the one the preview itself would choose. */
import type { Browser } from 'playwright-core';
import { findReadyBrowser, startBrowser } from '../../../src/preview/browser';

export async function startTestBrowser(): Promise<Browser> {
  const found = await findReadyBrowser(undefined);
  if (!found.ok) throw new Error(found.error);
  return startBrowser(found.value, { headless: true, devtools: false });
}
