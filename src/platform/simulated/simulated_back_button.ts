/** The back button of a simulated Android phone: a press asks the app, else the system acts. */
import type { BackAnswer, BackButton } from '../back_button';
import type { Subscription } from '../web_view_host';
import { noTrace, type Trace } from './trace';

export class SimulatedBackButton implements BackButton {
  /** How many presses the system handled: on a phone each one leaves the app. */
  leftApp = 0;
  private readonly listeners: (() => BackAnswer)[] = [];

  constructor(private readonly trace: Trace = noTrace) {}

  onBackPressed(listener: () => BackAnswer): Subscription {
    this.listeners.push(listener);
    return {
      cancel: () => {
        const at = this.listeners.indexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }

  /** The user presses back; the latest listener answers first, as on Android. */
  press(): BackAnswer {
    let answer: BackAnswer = 'system';
    for (const listener of [...this.listeners].reverse()) {
      answer = listener();
      if (answer === 'went back') break;
    }
    if (answer === 'system') this.leftApp++;
    this.trace(`back ${answer === 'went back' ? 'went back' : 'left to the system'}`);
    return answer;
  }
}
