/** React Native as the app's UI toolkit binding. */
import type { Orientation, RootElement, SystemName, UiBinding } from '../platform/ui_binding';
import { lockedOrientation } from './native_services';
import { shellStore } from './shell_store';

export class NativeBinding implements UiBinding {
  constructor(readonly system: SystemName) {}

  // React Native has its binding to the host up before any of the app's JavaScript runs.
  ensureInitialized(): void {}

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    return lockedOrientation(orientations);
  }

  runApp(root: RootElement): void {
    shellStore.set(root);
  }
}
