/**
 * The web view's DevTools session: a session of the preview's own on the browser's DevTools
 * pipe, beside Playwright's. Through Playwright's `CDPSession` every command pays the client's
 * API layer (a captured and parsed stack, validation, a hop to its server and one back,
 * progress controllers); the bridge sends one command per page turn and hears one event per
 * batch, so that layer would be most of a round trip's cost. Here a command is one JSON text
 * on the pipe, and an event is heard as the pipe reads it.
 */
import type { CDPSession, Page } from 'playwright-core';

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
  'Fetch.requestPaused': {
    requestId: string;
    responseStatusCode?: number;
    responseErrorReason?: string;
    responseHeaders?: { name: string; value: string }[];
  };
}

/** Where a session's commands go: the pipe it was attached on. */
export interface SessionLine {
  send(method: string, params: object | undefined, sessionId: string): Promise<unknown>;
  detach(sessionId: string): Promise<void>;
}

/** Opens a session of the preview's own on a page. */
export interface PageSessions {
  sessionOf(page: Page): Promise<DirectSession>;
}

export class DirectSession {
  private readonly listeners = new Map<string, (params: never) => void>();

  constructor(
    private readonly line: SessionLine,
    private readonly sessionId: string,
    /** The page's target, as the browser names it. */
    readonly targetId: string,
  ) {}

  /** Sends a command; the answer as the browser gave it. */
  readonly send = ((method: string, params?: object) =>
    this.line.send(method, params, this.sessionId)) as CDPSession['send'];

  /**
   * Sets the one listener of `method`'s events; it hears them in the browser's order among all
   * of the session's events, and before the answer of the command that caused them.
   */
  on<K extends keyof SessionEvents>(method: K, listener: (params: SessionEvents[K]) => void): void {
    this.listeners.set(method, listener);
  }

  /** Ends the session: nothing more is heard, and its commands still waiting fail. */
  detach(): Promise<void> {
    this.listeners.clear();
    return this.line.detach(this.sessionId);
  }

  /** An event of the session, as the pipe read it. */
  hear(method: string, params: unknown): void {
    this.listeners.get(method)?.(params as never);
  }
}
