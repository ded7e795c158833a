/** The simulated phone's back button in the preview: a press asks the app first. */
import type { BackAnswer, BackButton } from '../platform/back_button';
import type { Subscription } from '../platform/web_view_host';

export class PreviewBackButton implements BackButton {
  private listener: (() => BackAnswer) | undefined;

  onBackPressed(listener: () => BackAnswer): Subscription {
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = undefined;
      },
    };
  }

  /** One press: what the app answered, or the system's own handling. */
  press(): BackAnswer {
    return this.listener?.() ?? 'system';
  }
}
