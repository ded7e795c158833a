/**
 * Storms a page raises against the app: what they cost the process, and whether the page's
 * later messages still all arrive.
 */
import { measureFlood } from './flood';

export const PUSHSTATE_STORM = 100_000;
/** The page's messages after the storm, each of which must be handled. */
export const STORM_LATER = 61;
/** The most a storm may add to the process's resident size. */
export const STORM_LIMIT_MB = 100;

export interface StormFigures {
  readonly growthMb: number;
  readonly ms: number;
  /** Why not every later message was handled, in order; none when all were. */
  readonly problem: string | undefined;
}

/**
 * `evaluate` runs an expression in the bench page, which offers `flood(n)`: n posts, resolved
 * once every reply has come, failing once they stop coming; `check(n)` says what went wrong
 * with the last n messages the app heard, if anything.
 */
export async function measurePushStateStorm(
  evaluate: (expression: string) => Promise<unknown>,
  check: (expected: number) => string | undefined,
): Promise<StormFigures> {
  const figures = await measureFlood(async () => {
    await evaluate(
      `(function () { for (var i = 0; i < ${PUSHSTATE_STORM}; i++) history.pushState(null, '', '/storm/' + i); })()`,
    );
    await evaluate(`flood(${STORM_LATER})`);
  });
  return {
    growthMb: figures.peakMb - figures.idleMb,
    ms: figures.ms,
    problem: check(STORM_LATER),
  };
}
