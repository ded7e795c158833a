/**
 * Page calls started in one turn of the event loop travel to the page as one evaluation, in
 * the order they were started: a burst of replies costs one crossing into the page instead
 * of one per reply. Each call keeps its own origin check and its own `try`, so a call that
 * throws stops none of the others and a page that moved to another origin runs none.
 */
import type { WebViewHost } from '../../platform/web_view_host';
import { startDetached } from '../detached';
import { pageStringLiteral } from './page_literal';

/** The calls of the current turn, by web view; an entry exists while its flush is due. */
const waiting = new Map<WebViewHost, string[]>();

const endOfTurn = Promise.resolve();

function ignore(): void {}

/** One call as it stands in the batch: it runs only on `origin`, and swallows its throw. */
function guardedCall(origin: string, script: string): string {
  return `if (window.location.origin === ${pageStringLiteral(origin)}) try { ${script}; } catch (e) {}`;
}

function flush(webView: WebViewHost): void {
  const calls = waiting.get(webView) ?? [];
  waiting.delete(webView);
  startDetached(webView.evaluate(calls.join('\n')).then(ignore, ignore));
}

/**
 * Queues `script` to run in the page on `origin` and returns at once. The batch leaves at
 * the end of the current turn (a microtask); its result and failure are ignored.
 */
export function sendPageCall(webView: WebViewHost, origin: string, script: string): void {
  const calls = waiting.get(webView);
  if (calls !== undefined) {
    calls.push(guardedCall(origin, script));
    return;
  }
  waiting.set(webView, [guardedCall(origin, script)]);
  startDetached(endOfTurn.then(() => flush(webView)));
}
