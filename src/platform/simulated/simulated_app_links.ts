/** Links handed to the simulated phone: the one it starts with, and any opened while it runs. */
import type { IncomingLinks } from '../app_links';
import type { Subscription } from '../web_view_host';
import { noTrace, type Trace } from './trace';

export class SimulatedAppLinks implements IncomingLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(
    /** The link the app is started with. */
    public initial: string | undefined = undefined,
    private readonly trace: Trace = noTrace,
  ) {}

  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** The user taps a link the app handles while it runs. */
  open(link: string): void {
    this.trace(`links.open ${link}`);
    for (const listener of [...this.listeners]) listener(link);
  }
}
