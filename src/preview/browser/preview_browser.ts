/**
 * The preview's browser for one run: the first ready one of the operator's choice, started
 * headless where it has no window, with the run's own switches, on the profile chosen for it.
 */
import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { findReadyBrowser, startBrowser, type RunningBrowser } from './browser';
import type { BrowserProfile } from './browser_process';

export interface PreviewBrowserOptions {
  /** `--browser`: a path, `bundled`, or none for the first one installed. */
  readonly browser: string | undefined;
  readonly headless: boolean;
  readonly devtools: boolean;
  /** The phone, whose device pixel ratio a headless screen takes. */
  readonly phone: { readonly scale: number };
}

/** What the run gives its browser: switches, the profile, its context's options. */
export interface PreviewBrowserRun {
  /**
   * Switches of this run's own, after the preview's; `headlessShell` for a browser with no
   * permission prompts of its own (the bundled Chromium).
   */
  switches(headlessShell: boolean): readonly string[];
  /** The profile for the executable found; none for a fresh one. */
  profileFor(executable: string): BrowserProfile | undefined;
  /** The web view's context options, from the browser's version. */
  context(version: string): BrowserContextOptions;
}

export interface PreviewBrowser extends RunningBrowser {
  /** The browser as reports name it. */
  readonly label: string;
  /** Asked for, or the only way this browser runs. */
  readonly headless: boolean;
  /** A headless shell: no permission prompts, media given only through a fake dialog. */
  readonly headlessShell: boolean;
  /** The profile's own context, which the web view lives in. */
  readonly context: BrowserContext;
}

/** The started browser; one that is missing or will not start is the answer's error. */
export async function openPreviewBrowser(
  options: PreviewBrowserOptions,
  run: PreviewBrowserRun,
): Promise<Outcome<PreviewBrowser>> {
  const executable = await findReadyBrowser(options.browser);
  if (!executable.ok) return executable;
  const { label, headlessOnly } = executable.value;
  const headless = options.headless || headlessOnly;
  try {
    const running = await startBrowser(executable.value, {
      headless,
      devtools: options.devtools,
      switches: run.switches(headlessOnly),
      scale: options.phone.scale,
      profile: run.profileFor(executable.value.path),
      defaultContext: (version) => run.context(version),
    });
    const context = running.browser.contexts()[0];
    if (context === undefined) {
      await running.browser.close();
      return fail(`${label} did not start: it has no default context`);
    }
    return succeed({ ...running, label, headless, headlessShell: headlessOnly, context });
  } catch (error) {
    return fail(`${label} did not start: ${errorText(error)}`);
  }
}
