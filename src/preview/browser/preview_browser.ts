/**
 * The preview's browser for one run: the first ready one of the operator's choice, started
 * headless where it has no window, with the run's own switches.
 */
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { findReadyBrowser, startBrowser, type RunningBrowser } from './browser';

export interface PreviewBrowserOptions {
  /** `--browser`: a path, `bundled`, or none for the first one installed. */
  readonly browser: string | undefined;
  readonly headless: boolean;
  readonly devtools: boolean;
  /** The phone, whose device pixel ratio a headless screen takes. */
  readonly phone: { readonly scale: number };
}

export interface PreviewBrowser extends RunningBrowser {
  /** The browser as reports name it. */
  readonly label: string;
  /** Asked for, or the only way this browser runs. */
  readonly headless: boolean;
}

/** The started browser; one that is missing or will not start is the answer's error. */
export async function openPreviewBrowser(
  options: PreviewBrowserOptions,
  /** Switches of this run's own, after the preview's. */
  switches: readonly string[],
): Promise<Outcome<PreviewBrowser>> {
  const executable = await findReadyBrowser(options.browser);
  if (!executable.ok) return executable;
  const { label, headlessOnly } = executable.value;
  const headless = options.headless || headlessOnly;
  try {
    const running = await startBrowser(executable.value, {
      headless,
      devtools: options.devtools,
      switches,
      scale: options.phone.scale,
    });
    return succeed({ ...running, label, headless });
  } catch (error) {
    return fail(`${label} did not start: ${errorText(error)}`);
  }
}
