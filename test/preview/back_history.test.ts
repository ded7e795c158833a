/**
 * The back button's picture of the history: a read that meets the frame's host being swapped
 * by a load is asked again, so a back pressed before the load stops goes back a page.
 */
import type { DirectSession } from '../../src/preview/browser/direct_session';
import { BackHistory } from '../../src/preview/web_view/back_history';

/** A tab's session whose history reads answer from `answers`, in turn, then the last. */
function sessionAnswering(answers: readonly (number | 'swapping')[]): DirectSession {
  let asked = 0;
  const entries = [0, 1, 2].map((id) => ({ id, url: `http://127.0.0.1/${id}` }));
  return {
    send: (method: string) => {
      if (method !== 'Page.getNavigationHistory') throw new Error(`unexpected ${method}`);
      const answer = answers[Math.min(asked++, answers.length - 1)];
      return answer === 'swapping'
        ? Promise.reject(new Error('Page.getNavigationHistory: Not attached to an active page'))
        : Promise.resolve({ currentIndex: answer, entries });
    },
  } as unknown as DirectSession;
}

describe('the back button’s history', () => {
  it.each([
    ['the read answered at once', [0, 2]],
    ['the read met a host swap twice first', [0, 'swapping', 'swapping', 2]],
  ] as const)('a second page is known to have one before it: %s', async (_, answers) => {
    const history = new BackHistory((send) => send().then(() => undefined));
    await history.showTab(sessionAnswering(answers));
    expect(history.canGoBack).toBe(false);
    history.moved();
    const end = Date.now() + 2000;
    while (!history.canGoBack && Date.now() < end)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(history.canGoBack).toBe(true);
  });
});
