/**
 * Which frame a navigation WebKitGTK asks about is for: its decisions do not say. The host's
 * engine world reports each link or form a frame activates; a navigation to that address is
 * that frame's, a redirect continues the frame of the load it redirects, an address an iframe
 * element of the page names as the navigation was asked (the host's look, reported after the
 * decision) is that frame's, and anything else is the main frame's.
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

export class NavigationFrames {
  private readonly activations: FrameFact[] = [];
  /** The decisions waiting for the host's look at the page's frames, by decision. */
  private readonly looks = new Map<number, (addresses: readonly string[]) => void>();
  /** Whether the last navigation let through was the main frame's. */
  lastTopNavigation = true;

  get size(): { readonly activations: number; readonly looks: number } {
    return { activations: this.activations.length, looks: this.looks.size };
  }

  activated(fact: FrameFact): void {
    this.activations.push(fact);
    if (this.activations.length > ACTIVATIONS_KEPT) this.activations.shift();
  }

  /** The host's look for `decision`; one no navigation waits for is dropped. */
  looked(decision: number, addresses: readonly string[]): void {
    this.looks.get(decision)?.(addresses);
    this.looks.delete(decision);
  }

  /** Asked as the host reports the decision, before its look can have come. */
  async isTopFrame(decision: number, url: string, redirect: boolean): Promise<boolean> {
    const index = this.activations.findIndex((fact) => fact.url === url);
    if (index >= 0) {
      const fact = this.activations.splice(index, 1)[0]!;
      return fact.top || fact.target === '_top' || fact.target === '_blank';
    }
    if (redirect) return this.lastTopNavigation;
    const named = await new Promise<readonly string[]>((resolve) =>
      this.looks.set(decision, resolve),
    );
    return !named.includes(url);
  }
}
