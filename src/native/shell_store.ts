/** The root the app hands the host, held until the root component shows it. */
import type { RootElement } from '../platform/ui_binding';

let root: RootElement | undefined;
const listeners = new Set<() => void>();

export const shellStore = {
  get: (): RootElement | undefined => root,
  set: (next: RootElement): void => {
    root = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
