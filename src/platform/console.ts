/** Where the app's trace lines and its uncaught failures go. */

export interface Console {
  print(line: string): void;
}

export interface UncaughtErrorReport {
  report(error: unknown): void;
}
