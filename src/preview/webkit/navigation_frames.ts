/**
 * Which frame a navigation WebKitGTK asks about is for: its decisions do not say. The host's
 * engine world reports each link or form a frame activates; a navigation to that address is
 * that frame's, a redirect continues the frame of the load it redirects, an address an iframe
 * element of the page names is that frame's, and anything else is the main frame's.
 */

/** What the host's engine world reports of a frame (webkit_host.js, `engineWorldScript`). */
export interface FrameFact {
  readonly kind: string;
  readonly top: boolean;
  readonly frameUrl: string;
  readonly url?: string;
  readonly target?: string;
  readonly id?: number;
  readonly answer?: string;
}

/** Enough for the link a click is about to follow; older ones were followed or never will be. */
const ACTIVATIONS_KEPT = 50;

/** Run in the engine world: the addresses the page's frame elements name. */
export const FRAME_ADDRESSES_SCRIPT = `Array.prototype.map.call(document.querySelectorAll('iframe, frame'), function (f) { return f.src; })`;

export class NavigationFrames {
  private readonly activations: FrameFact[] = [];
  /** Whether the last navigation let through was the main frame's. */
  lastTopNavigation = true;

  /** `namedFrames` reads the frame elements' addresses in the main frame's document. */
  constructor(private readonly namedFrames: () => Promise<readonly string[]>) {}

  activated(fact: FrameFact): void {
    this.activations.push(fact);
    if (this.activations.length > ACTIVATIONS_KEPT) this.activations.shift();
  }

  async isTopFrame(url: string, redirect: boolean): Promise<boolean> {
    const index = this.activations.findIndex((fact) => fact.url === url);
    if (index >= 0) {
      const fact = this.activations.splice(index, 1)[0]!;
      return fact.top || fact.target === '_top' || fact.target === '_blank';
    }
    if (redirect) return this.lastTopNavigation;
    const named: readonly string[] = await this.namedFrames().catch(() => []);
    return !named.includes(url);
  }
}
