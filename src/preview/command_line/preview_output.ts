/** Where the preview's lines go: the app's console lines, and its own reports by prefix. */
export interface PreviewOutput {
  out(line: string): void;
  /** One line of the preview's own, which may quote anything a page sent. */
  err(prefix: string, line: string): void;
  /** A report from the browser or the system that may span several lines. */
  report(prefix: string, text: string): void;
}
