/** The browser the preview's suites drive directly: the one the preview itself would choose. */
import {
  findReadyBrowser,
  startBrowser,
  type LaunchOptions,
  type RunningBrowser,
} from '../../../src/preview/browser/browser';

export async function startTestBrowser(launch: LaunchOptions = {}): Promise<RunningBrowser> {
  const found = await findReadyBrowser(undefined);
  if (!found.ok) throw new Error(found.error);
  return startBrowser(found.value, { headless: true, devtools: false, ...launch });
}
