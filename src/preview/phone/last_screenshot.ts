/** The picture `--screenshot` asks for as the run ends, said on the preview's lines. */
import { errorText } from '../../app/error_text';

export interface ScreenshotOutput {
  say(line: string): void;
  report(text: string): void;
}

/** Whether the run ends without a failed picture: written, none asked for, or no browser left. */
export async function lastScreenshot(
  file: string | undefined,
  browserConnected: boolean,
  take: (file: string) => Promise<void>,
  output: ScreenshotOutput,
): Promise<boolean> {
  if (file === undefined) return true;
  if (!browserConnected) {
    output.say('no screenshot: the browser is gone');
    return true;
  }
  try {
    await take(file);
    output.say(`screenshot written to ${file}`);
    return true;
  } catch (error) {
    output.report(`screenshot failed: ${errorText(error)}`);
    return false;
  }
}
