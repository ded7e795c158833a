/**
 * The web view's DevTools session, spoken to where playwright-core's in-process server holds
 * it. Through the public `CDPSession` every command pays the client's API layer (a captured
 * and parsed stack, validation, a hop to the server and one back, three progress
 * controllers); the bridge sends one command per page turn and hears one event per batch,
 * so that layer was most of a round trip's cost. The session's own `send` and its event
 * stream are internals of playwright-core, fixed by the lockfile; `directSession` checks
 * their shape and fails with a message naming them, and a test does the same on every run.
 */
import type { CDPSession } from 'playwright-core';

/** The server-side session behind a `CDPSession`, as playwright-core 1.66 builds it. */
interface ServerSession {
  _send(method: string, params?: object): Promise<unknown>;
  on(event: 'event', listener: (event: { method: string; params?: unknown }) => void): unknown;
}

interface InProcessConnection {
  toImpl?: (object: unknown) => unknown;
}

/** The events the web view hears, with the fields it reads. */
export interface SessionEvents {
  'Page.frameStartedLoading': { frameId: string };
  'Page.frameStoppedLoading': { frameId: string };
  'Page.domContentEventFired': { timestamp: number };
  'Page.windowOpen': { url: string };
  'Page.frameNavigated': {
    frame: { id: string; url: string; urlFragment?: string; parentId?: string };
  };
  'Page.frameRequestedNavigation': { frameId: string; url: string };
  'Page.navigatedWithinDocument': { frameId: string; url: string };
  'Page.frameDetached': { frameId: string };
  'Page.frameStartedNavigating': { frameId: string; url: string; navigationType: string };
  'Network.requestWillBeSent': {
    requestId: string;
    frameId?: string;
    type?: string;
    redirectResponse?: object;
    request: { url: string };
  };
  'Network.loadingFailed': { requestId: string; errorText: string; canceled?: boolean };
  'Network.loadingFinished': { requestId: string };
  'Runtime.executionContextCreated': { context: { id: number; auxData?: { frameId?: string } } };
  'Runtime.executionContextDestroyed': { executionContextId: number };
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
}

export interface DirectSession {
  /** Sends a command; the answer as the browser gave it. */
  readonly send: CDPSession['send'];
  /**
   * Sets the one listener of `method`'s events; it hears them in the browser's order among all
   * of the session's events, and before the answer of the command that caused them.
   */
  on<K extends keyof SessionEvents>(method: K, listener: (params: SessionEvents[K]) => void): void;
}

function isServerSession(value: unknown): value is ServerSession {
  const session = value as Partial<Record<keyof ServerSession, unknown>> | null;
  return (
    typeof session === 'object' &&
    session !== null &&
    typeof session._send === 'function' &&
    typeof session.on === 'function'
  );
}

/** The session `session` stands for on the in-process server, or a message saying why not. */
export function directSession(session: CDPSession): DirectSession {
  const connection = (session as unknown as { _connection?: InProcessConnection })._connection;
  const server = connection?.toImpl?.(session);
  if (!isServerSession(server))
    throw new Error(
      "playwright-core no longer offers the in-process CDP session the preview uses (the client connection's toImpl, the session's _send and its 'event' stream): check src/preview/direct_session.ts against this version",
    );
  const listeners = new Map<string, (params: never) => void>();
  server.on('event', ({ method, params }) => listeners.get(method)?.(params as never));
  return {
    send: ((method: string, params?: object) => server._send(method, params)) as CDPSession['send'],
    on: (method, listener) => {
      listeners.set(method, listener);
    },
  };
}
