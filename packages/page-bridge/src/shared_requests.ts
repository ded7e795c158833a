/**
 * The requests in flight on the page, shared by every copy of the library it loaded (an ES
 * module and the plain script, two bundles): callers that ask for the same thing while it is
 * in flight share one message, whichever copy they called, and the first answer settles all
 * of them. The first copy to load keeps them; each caller makes its own errors, so an error
 * is an instance of the `BridgeError` of the copy the page called.
 */
import { pageFunctions, type PageFunctionName, type PageFunctions } from './page_functions';

/** The stand-in of the app fires this on `window` as it is removed. */
export const APP_REMOVED_EVENT = 'appchannelsremoved';

export interface Caller {
  /** The app called `name` with `args`, an answer the request accepted. */
  answered(name: PageFunctionName, args: readonly unknown[]): void;
  /** The stand-in of the app that was to answer was removed. */
  removed(): void;
}

export interface RequestKind {
  /** What tells this request apart from others in flight: callers of one key share a message. */
  readonly key: string;
  /** The page functions the answer comes through. */
  readonly names: readonly PageFunctionName[];
  /** Whether a call of `name` with `args` answers this request. */
  accepts(name: PageFunctionName, args: readonly unknown[]): boolean;
}

export interface SharedRequests {
  /**
   * Joins the request in flight for `kind.key`, or starts one and runs `send`. Answers how to
   * leave: the last caller to leave ends the request, so a later call sends anew.
   */
  join(kind: RequestKind, send: () => void, caller: Caller): () => void;
}

interface InFlight {
  readonly callers: Caller[];
  readonly unlisten: Array<() => void>;
}

const SHARED = Symbol.for('belvorin-page-bridge.requests');
const defineProperty = Object.defineProperty;

function create(scope: Window, functions: PageFunctions): SharedRequests {
  // Keyed by text in a plain map: no Map whose methods the page could replace.
  const inFlight: Record<string, InFlight | undefined> = Object.create(null) as Record<
    string,
    InFlight | undefined
  >;

  const end = (key: string): Caller[] => {
    const request = inFlight[key];
    if (request === undefined) return [];
    delete inFlight[key];
    const unlisten = request.unlisten;
    for (let i = 0; i < unlisten.length; i++) {
      // Not `?.()`: compiled for older engines it becomes a `call` the page can replace.
      const stop = unlisten[i];
      if (stop !== undefined) stop();
    }
    // Taken out: a caller that settles leaves, and must not find itself in the list read here.
    return request.callers.splice(0, request.callers.length);
  };

  scope.addEventListener(APP_REMOVED_EVENT, () => {
    const keys = Object.keys(inFlight);
    for (let i = 0; i < keys.length; i++) {
      const callers = end(keys[i] ?? '');
      for (let j = 0; j < callers.length; j++) callers[j]?.removed();
    }
  });

  return {
    join(kind, send, caller) {
      const key = kind.key;
      let request = inFlight[key];
      if (request === undefined) {
        const started: InFlight = { callers: [caller], unlisten: [] };
        request = started;
        inFlight[key] = started;
        for (let i = 0; i < kind.names.length; i++) {
          const name = kind.names[i];
          if (name === undefined) continue;
          started.unlisten.push(
            functions.listen(name, (args) => {
              if (inFlight[key] !== started || !kind.accepts(name, args)) return;
              const callers = end(key);
              for (let j = 0; j < callers.length; j++) callers[j]?.answered(name, args);
            }),
          );
        }
        send();
      } else {
        request.callers.push(caller);
      }
      const joined = request;
      return () => {
        const at = joined.callers.indexOf(caller);
        if (at < 0) return;
        joined.callers.splice(at, 1);
        if (joined.callers.length === 0 && inFlight[key] === joined) end(key);
      };
    },
  };
}

export function sharedRequests(scope: Window): SharedRequests {
  const page = scope as Window & Record<symbol, unknown>;
  const shared = page[SHARED] as SharedRequests | undefined;
  if (shared !== undefined) return shared;
  const made = create(scope, pageFunctions(scope));
  defineProperty(page, SHARED, { value: made });
  return made;
}
