/** How every host hands one move of its web view to the listeners of `onUrlChanged`. */
import type { HistoryEntry, UrlChange } from './web_view_host';

/** Reports the move to each listener in turn; answers whether one of them refused it. */
export function dispatchUrlChange(
  listeners: ReadonlySet<(change: UrlChange) => void>,
  url: string,
  entry: HistoryEntry,
): boolean {
  let refused = false;
  const change: UrlChange = {
    url,
    entry,
    refuse: () => {
      if (entry === 'undecided') refused = true;
    },
  };
  for (const listener of [...listeners]) listener(change);
  return refused;
}
