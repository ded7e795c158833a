/**
 * The page functions the app calls (`window.getInfoFromApp`, `appCallLogin`,
 * `appCallLoginError`, `appCallCamera`, `appCallOutside`), installed once per page and shared
 * by every copy of the library on it. Each stays the page's own: what the page had defined before, or assigns later, is
 * called after the library's listeners, with the app's arguments.
 */

export type PageFunctionName =
  'getInfoFromApp' | 'appCallLogin' | 'appCallLoginError' | 'appCallCamera' | 'appCallOutside';

export type PageFunctionListener = (args: readonly unknown[]) => void;

export interface PageFunctions {
  /** Hears every call of the function until the answer is called. */
  listen(name: PageFunctionName, listener: PageFunctionListener): () => void;
}

const NAMES: readonly PageFunctionName[] = [
  'getInfoFromApp',
  'appCallLogin',
  'appCallLoginError',
  'appCallCamera',
  'appCallOutside',
];
const SHARED = Symbol.for('belvorin-page-bridge.page-functions');

const apply = Reflect.apply;
const defineProperty = Object.defineProperty;

type Scope = Window & Record<string | symbol, unknown>;

function install(scope: Scope, name: PageFunctionName, listeners: PageFunctionListener[]): void {
  let own: unknown = scope[name];
  function dispatch(this: unknown, ...args: unknown[]): unknown {
    const now = listeners.slice();
    for (let i = 0; i < now.length; i++) {
      // Not `?.()`: compiled for older engines it becomes a `call` the page can replace.
      const listener = now[i];
      if (listener !== undefined) listener(args);
    }
    return typeof own === 'function' ? apply(own, this, args) : undefined;
  }
  try {
    defineProperty(scope, name, {
      configurable: true,
      enumerable: true,
      get: () => dispatch,
      set: (value: unknown) => {
        own = value;
      },
    });
  } catch {
    // The page fixed the function for good: it keeps it, and the library hears no answer.
  }
}

function create(scope: Scope): PageFunctions {
  const listeners: Record<PageFunctionName, PageFunctionListener[]> = {
    getInfoFromApp: [],
    appCallLogin: [],
    appCallLoginError: [],
    appCallCamera: [],
    appCallOutside: [],
  };
  for (const name of NAMES) install(scope, name, listeners[name]);
  return {
    listen(name, listener) {
      const list = listeners[name];
      list.push(listener);
      return () => {
        const at = list.indexOf(listener);
        if (at >= 0) list.splice(at, 1);
      };
    },
  };
}

export function pageFunctions(scope: Window): PageFunctions {
  const page = scope as Scope;
  const shared = page[SHARED] as PageFunctions | undefined;
  if (shared !== undefined) return shared;
  const made = create(page);
  defineProperty(page, SHARED, { value: made });
  return made;
}
