/** The preview's two engines, as the suites that run on both describe them. */
import { DEFAULT_PHONE } from '../../../src/preview/phone/phone';
import type { EngineName } from '../../../src/preview/web_view/preview_web_view';
import { missingPart } from '../../../src/preview/webkit/webkit_process';

export interface Engine {
  readonly name: EngineName;
  /** The command line's flags that pick it. */
  readonly flags: readonly string[];
  /** Variables of a command-line run's own. */
  readonly env: Readonly<Record<string, string>>;
  /** The device pixel ratio its screenshots are taken at. */
  readonly scale: number;
}

// The Chromium npm ci brings: the one every machine that runs these has, whatever else it holds.
export const CHROMIUM: Engine = {
  name: 'chromium',
  flags: [],
  env: { BELVORIN_BROWSER: 'bundled' },
  scale: DEFAULT_PHONE.scale,
};
export const WEBKIT: Engine = { name: 'webkit', flags: ['--engine', 'webkit'], env: {}, scale: 1 };

// CI installs WebKitGTK: there a missing one fails these cases instead of skipping them.
const webkitRuns = missingPart(true) === undefined || process.env.CI === 'true';
export const ENGINES: readonly Engine[] = webkitRuns ? [CHROMIUM, WEBKIT] : [CHROMIUM];
export const describeWebKit = webkitRuns ? describe : describe.skip;
