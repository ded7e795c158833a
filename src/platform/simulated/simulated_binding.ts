/** The UI toolkit's binding: which system runs, the orientation request, the root it is given. */
import type { Orientation, RootElement, SystemName, UiBinding } from '../ui_binding';
import { noTrace, type Trace } from './trace';

/**
 * Records what the app asks of the UI toolkit: start-up and the root are stored at once, while an
 * orientation request settles as orientationAnswer stands when it is made. With 'hold' the promise
 * stays pending until completeOrientation settles it.
 */
export type OrientationAnswer = 'ok' | 'fail' | 'hold';

export class SimulatedBinding implements UiBinding {
  initialized = false;
  root: RootElement | undefined;
  /**
   * Settles the latest orientation request; undefined until the first one, so completing before
   * that does nothing. Completing a request that has already settled changes nothing either.
   */
  private release: ((ok: boolean) => void) | undefined;

  constructor(
    public system: SystemName = 'android',
    public orientationAnswer: OrientationAnswer = 'ok',
    private readonly trace: Trace = noTrace,
  ) {}

  ensureInitialized(): void {
    this.trace('binding.ensureInitialized');
    this.initialized = true;
  }

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.trace(`binding.setPreferredOrientations ${orientations.join(',')}`);
    return new Promise((resolve, reject) => {
      this.release = (ok) => (ok ? resolve() : reject(new Error('orientation request refused')));
      if (this.orientationAnswer !== 'hold') this.release(this.orientationAnswer === 'ok');
    });
  }

  /** Completes a held orientation request. */
  completeOrientation(ok: boolean): void {
    this.release?.(ok);
  }

  runApp(root: RootElement): void {
    this.trace('binding.runApp');
    this.root = root;
  }
}
