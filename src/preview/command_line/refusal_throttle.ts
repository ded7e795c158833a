/**
 * A page that floods the channels must not flood the output: the first refusal of each channel
 * and sender is printed, the repeats are counted and summed up per sender at most once a second.
 * The pairs already printed are remembered up to a bound; past it they are forgotten, and a
 * pair seen again is printed again.
 */
import { refusedSender } from '../../app/webview/page_bridge';
import type { ChannelRefusal } from '../../platform/console';

const SUMMARY_INTERVAL_MS = 1000;
const REMEMBERED_PAIRS = 256;

export class RefusalThrottle {
  private readonly shown = new Set<string>();
  private readonly repeats = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly out: (line: string) => void) {}

  print(line: string): void {
    this.out(line);
  }

  refused(refusal: ChannelRefusal, line: string): void {
    const sender = refusedSender(refusal);
    const pair = JSON.stringify([refusal.channel, sender]);
    if (!this.shown.has(pair)) {
      if (this.shown.size >= REMEMBERED_PAIRS) this.shown.clear();
      this.shown.add(pair);
      this.out(line);
      return;
    }
    this.repeats.set(sender, (this.repeats.get(sender) ?? 0) + 1);
    // Counted from the first repeat after the last summary: summaries come a second apart.
    this.timer ??= setTimeout(() => this.flush(), SUMMARY_INTERVAL_MS);
  }

  /** Prints what has been counted so far; the run's end calls it so that no count is lost. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const [sender, count] of this.repeats) {
      this.out(`… and ${count.toLocaleString('en-US')} more from ${sender}`);
    }
    this.repeats.clear();
  }
}
