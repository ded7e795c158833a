/** Where the app's trace lines and its uncaught failures go. */

/** A channel message the bridge handed to no handler: on which channel, and from whom. */
export interface ChannelRefusal {
  readonly channel: string;
  /** The sender's origin as the browser names it: "null" for an opaque one. */
  readonly origin: string;
  /** A page on another origin, or a frame inside the shop's own page. */
  readonly reason: 'not the shop' | 'frame inside the shop';
}

export interface Console {
  print(line: string): void;
  /** A refusal and the line that traces it: a host may shorten a flood of them. */
  refused(refusal: ChannelRefusal, line: string): void;
}

export interface UncaughtErrorReport {
  report(error: unknown): void;
}
