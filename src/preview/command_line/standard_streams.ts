/**
 * The preview's standard output and error: the app's lines on one, the preview's own reports
 * behind their prefixes on the other, each written as exactly one line. A stream that goes
 * away (a reader that has read enough, a full disk) ends the run instead of crashing it.
 */
import { errorText } from '../../app/error_text';
import { escapeLine, foldReport } from './output_lines';
import type { PreviewOutput } from './preview_output';

/** How the run ends when a stream fails: a closed pipe is the reader saying "enough". */
function failureCode(error: unknown): number {
  return (error as { code?: unknown } | undefined)?.code === 'EPIPE' ? 0 : 1;
}

export class StandardStreams implements PreviewOutput {
  private outGone = false;
  private errGone = false;

  /** `gone` hears once, with the exit code, that a stream failed; writes to it are dropped. */
  constructor(private readonly gone: (code: number) => void) {
    let told = false;
    const tell = (code: number): void => {
      if (told) return;
      told = true;
      this.gone(code);
    };
    process.stdout.on('error', (error) => {
      this.outGone = true;
      if (failureCode(error) !== 0)
        this.err('preview', `standard output failed: ${errorText(error)}`);
      tell(failureCode(error));
    });
    process.stderr.on('error', (error) => {
      this.errGone = true;
      tell(failureCode(error));
    });
  }

  out(line: string): void {
    if (!this.outGone) process.stdout.write(`${escapeLine(line)}\n`);
  }

  err(prefix: string, line: string): void {
    if (!this.errGone) process.stderr.write(`${prefix}: ${escapeLine(line)}\n`);
  }

  report(prefix: string, text: string): void {
    if (this.errGone) return;
    const lines = foldReport(text, process.stderr.isTTY);
    process.stderr.write(lines.map((line) => `${prefix}: ${line}\n`).join(''));
  }

  /** Text written as it is, as the usage. */
  usage(text: string): void {
    if (!this.outGone) process.stdout.write(`${text}\n`);
  }
}
