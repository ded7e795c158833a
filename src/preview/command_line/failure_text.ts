/**
 * What an uncaught failure says on its line. Playwright's own text for a load that got no
 * answer in time is a call log of several lines, in colour, that repeats the whole address:
 * it is told in one plain line instead, by the address's origin and the time waited.
 * Playwright's error is told by its name, not its class: importing Playwright here would load
 * it before the browser is started, where the start loads it beside the browser's own start.
 */
import { errorText } from '../../app/error_text';
import { senderOrigin } from '../../app/web_origin';

// The message of Playwright's navigation timeout, with the address from its call log.
const LOAD_TIMEOUT = /^page\.goto: Timeout (\d+)ms exceeded\.[\s\S]*?navigating to "([^"]*)"/;

export function failureText(error: unknown): string {
  const load =
    error instanceof Error && error.name === 'TimeoutError'
      ? LOAD_TIMEOUT.exec(error.message)
      : null;
  if (load === null) return errorText(error);
  const [, ms = '', address = ''] = load;
  return `the page at ${senderOrigin(address)} did not answer within ${Number(ms) / 1000} s: nothing was loaded`;
}
