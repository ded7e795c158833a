/** The app's scripts run in the page shown, through the web view's own session. */
import type { DirectSession } from '../browser/direct_session';

/** The script's value as text (JSON for any other value); its exception is the error. */
export async function evaluateIn(
  session: DirectSession,
  script: string,
): Promise<string | undefined> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: script,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  if (result.value === undefined) return undefined;
  return typeof result.value === 'string' ? result.value : JSON.stringify(result.value);
}
