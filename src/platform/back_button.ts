/** The system's back button and back gesture (Android); iOS has none. */
import type { Subscription } from './web_view_host';

/** Who handles one press: the app ("went back") or the system, which leaves the app. */
export type BackAnswer = 'went back' | 'system';

export interface BackButton {
  /**
   * Each press reaches the listener, which answers at once. With no listener, or when it
   * answers "system", the system does what it does without the app.
   */
  onBackPressed(listener: () => BackAnswer): Subscription;
}
