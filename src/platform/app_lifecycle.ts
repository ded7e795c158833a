/** The app's place on the screen, as the system moves it. */
import type { Subscription } from './web_view_host';

export interface AppLifecycle {
  /**
   * The app left the screen (home, app switcher, another app in front). From here on the
   * system may end the process without warning.
   */
  onBackground(listener: () => void): Subscription;
}
