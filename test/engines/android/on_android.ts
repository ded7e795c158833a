/** Suites about Android's WebView alone: skipped in the other engines' projects. */
import { enginePlatform } from '../engines';
import type { PhoneEngine } from '../phone_engine';
import { describeOnEngine } from '../phone_under_test';
import { AndroidEngine } from './android_engine';

export function describeOnAndroid(
  title: string,
  body: (engine: () => AndroidEngine) => void,
): void {
  if (enginePlatform() !== 'android') {
    // The body still runs, so its tests are listed as skipped. Their hooks and tests do not, so
    // the getter's `undefined` is not used.
    describe.skip(`${title} (Android only)`, () => body(() => undefined as never));
    return;
  }
  describeOnEngine(title, (engine: () => PhoneEngine) =>
    body(() => {
      // Asked for at each call, not while the suite is being defined.
      const started = engine();
      if (!(started instanceof AndroidEngine))
        throw new Error('the Android project runs another engine');
      return started;
    }),
  );
}
