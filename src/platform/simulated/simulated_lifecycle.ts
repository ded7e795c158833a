/** The app's lifecycle on the simulated phone: a test sends the app to the background. */
import type { AppLifecycle } from '../app_lifecycle';
import type { Subscription } from '../web_view_host';
import { noTrace, type Trace } from './trace';

export class SimulatedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly trace: Trace = noTrace) {}

  onBackground(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** The user left the app. */
  goToBackground(): void {
    this.trace('lifecycle.background');
    for (const listener of [...this.listeners]) listener();
  }
}
