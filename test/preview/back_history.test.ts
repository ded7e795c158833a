/**
 * The back button's picture of the history: a read that meets the frame's host being swapped
 * by a load is asked again, and a back pressed meanwhile waits for its answer, so a back
 * pressed before the load stops goes back a page.
 */
import type { DirectSession } from '../../src/preview/browser/direct_session';
import { BackHistory } from '../../src/preview/web_view/back_history';
import { startDetached } from '../../src/app/detached';

/** How many reads each session made was asked. */
const asks = new WeakMap<DirectSession, () => number>();

/** A tab's session whose history reads answer from `answers`, in turn, then the last. */
function sessionAnswering(answers: readonly (number | 'swapping')[]): DirectSession {
  let asked = 0;
  const entries = [0, 1, 2].map((id) => ({ id, url: `http://127.0.0.1/${id}` }));
  const session = {
    send: (method: string) => {
      if (method !== 'Page.getNavigationHistory') throw new Error(`unexpected ${method}`);
      const answer = answers[Math.min(asked++, answers.length - 1)];
      return answer === 'swapping'
        ? Promise.reject(new Error('Page.getNavigationHistory: Not attached to an active page'))
        : Promise.resolve({ currentIndex: answer, entries });
    },
  } as unknown as DirectSession;
  asks.set(session, () => asked);
  return session;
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
    // A back pressed now waits for the read: the answer is there when it settles.
    await history.known();
    expect(history.canGoBack).toBe(true);
  });

  it('a history that cannot be read is given up on after its retries: the wait ends too', async () => {
    const history = new BackHistory((send) => send().then(() => undefined));
    const session = sessionAnswering([0, 'swapping']);
    await history.showTab(session);
    await history.known();
    jest.useFakeTimers();
    try {
      history.moved();
      let known = false;
      startDetached(history.known().then(() => (known = true)));
      // Twenty reads asked again 50 ms apart: well before the wait's own bound.
      await jest.advanceTimersByTimeAsync(1100);
      expect(known).toBe(true);
      // The tab's first read, the one the move asked, and the twenty asked again.
      expect(asks.get(session)?.()).toBe(22);
      expect(history.canGoBack).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
