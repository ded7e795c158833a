/**
 * The browser's DevTools pipe (`--remote-debugging-pipe`: the browser reads commands on its
 * fd 3 and writes answers and events on its fd 4, each message a JSON text ended by a NUL
 * byte), shared by two clients: Playwright, through the transport it is handed, and the web
 * view's own sessions, whose commands and events pass no client layer. Every command goes out
 * under an id of the pipe's own, so that neither client's ids can meet the other's, and the
 * sessions the preview attaches are heard by the preview alone: they are attached through a
 * browser session of its own, which Playwright never hears of either.
 */
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { DirectSession, type PageSessions, type SessionLine } from './direct_session';

interface Message {
  id?: number;
  method?: string;
  params?: { sessionId?: string; targetInfo?: { targetId?: string; type?: string } };
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

/** What the pipe holds now: each is bounded by the sessions and commands alive. */
export interface PipeHoldings {
  /** The preview's own commands awaiting their answer. */
  readonly commands: number;
  /** Playwright's commands awaiting their answer. */
  readonly forwarded: number;
  /** The preview's own sessions on pages. */
  readonly sessions: number;
  /** Messages read and kept for handling: at most twice those not yet handled. */
  readonly queued: number;
}

/** A command of Playwright's on its way: its own id, and the session it went to. */
interface Forwarded {
  readonly id: number;
  readonly sessionId: string | undefined;
}

interface Pending {
  readonly method: string;
  readonly sessionId: string | undefined;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The workers that run beside the pages, as the browser names their targets. */
const WORKERS: readonly string[] = ['service_worker', 'shared_worker'];

/** Why a command of a session whose page has gone fails. */
const PAGE_GONE = 'the page is gone';

/** Whether a command failed because its page went before it was answered. */
export function pageWentFirst(error: unknown): boolean {
  return error instanceof Error && error.message.endsWith(`: ${PAGE_GONE}`);
}

/** The browser reads a message's id as a 32-bit integer. */
const LAST_ID = 0x7fffffff;

export class DevToolsPipe implements PageSessions, SessionLine {
  private lastId = 0;
  /** The preview's own commands awaiting their answer, by the id they went out under. */
  private readonly mine = new Map<number, Pending>();
  /**
   * Playwright's commands awaiting their answer, by the id they went out under. The browser
   * answers none of those in flight when their target goes: they leave with its session.
   */
  private readonly theirs = new Map<number, Forwarded>();
  /** The pages' sessions the preview attached, by session id. */
  private readonly sessions = new Map<string, DirectSession>();
  private browserSession: string | undefined;
  /** What is done to each worker beside the pages before its script runs, once asked for. */
  private workerStarting: ((session: DirectSession) => Promise<void>) | undefined;
  private client: ConnectOverCDPTransport | undefined;
  /** A message's start, read before the rest of it. */
  private partial: Buffer[] = [];
  /** Messages read and not yet handled, from `next` on; those before `next` are dropped in turn. */
  private queue: string[] = [];
  private next = 0;
  /** Whether the queue waits for a task of its own. */
  private waiting = false;
  private ended: string | undefined;

  /**
   * `closeBrowser` is what Playwright's closing of its transport does; whoever owns the
   * browser ends the pipe once the browser has gone.
   */
  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly closeBrowser: () => void,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.read(chunk));
    fromBrowser.on('error', (error) => this.end(`the DevTools pipe failed: ${error.message}`));
    toBrowser.on('error', (error) => this.end(`the DevTools pipe failed: ${error.message}`));
  }

  /** Answers once the browser does: the session the preview attaches pages' sessions through. */
  async connect(): Promise<void> {
    const { sessionId } = (await this.send('Target.attachToBrowserTarget')) as {
      sessionId: string;
    };
    this.browserSession = sessionId;
  }

  /** The browser's version, as Playwright's `browser.version()` gives it. */
  async version(): Promise<string> {
    const { product } = (await this.send('Browser.getVersion')) as { product: string };
    return product.slice(product.indexOf('/') + 1);
  }

  /** The pipe as Playwright takes it; handed to one client only. */
  transport(): ConnectOverCDPTransport {
    if (this.client !== undefined) throw new Error('the DevTools pipe already has its client');
    const client: ConnectOverCDPTransport = {
      send: (message) => this.forward(message),
      close: () => this.closeBrowser(),
    };
    this.client = client;
    return client;
  }

  /** Sends a command of the preview's own; `sessionId` names the session it is for. */
  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    if (this.ended !== undefined) return Promise.reject(new Error(`${method}: ${this.ended}`));
    // The browser leaves a command on a session it no longer has unanswered.
    if (
      sessionId !== undefined &&
      sessionId !== this.browserSession &&
      !this.sessions.has(sessionId)
    )
      return Promise.reject(new Error(`${method}: the session is detached`));
    const id = this.nextId();
    return new Promise((resolve, reject) => {
      this.mine.set(id, { method, sessionId, resolve, reject });
      this.write(
        sessionId === undefined ? { id, method, params } : { id, method, params, sessionId },
      );
    });
  }

  async attach(targetId: string): Promise<DirectSession> {
    if (this.browserSession === undefined) throw new Error('the DevTools pipe is not open');
    const { sessionId } = (await this.send(
      'Target.attachToTarget',
      { targetId, flatten: true },
      this.browserSession,
    )) as { sessionId: string };
    const session = this.sessions.get(sessionId);
    if (session === undefined) throw new Error(`the session on target ${targetId} is already gone`);
    return session;
  }

  async sessionOf(page: Page): Promise<DirectSession> {
    // The page's target id, which Playwright tells through a session of its own. That session
    // stays until the page goes: detached here, before the page's first load, it left an
    // offline context's page online (Chromium 143).
    const client = await page.context().newCDPSession(page);
    const { targetInfo } = await client.send('Target.getTargetInfo');
    return this.attach(targetInfo.targetId);
  }

  /**
   * From now on, each service worker and shared worker the browser starts (and each one running
   * now) is attached to a session of the preview's own, and held before its script runs until
   * `starting` has done with that session. The browser starts a worker once every client that
   * asked to hold it has let it go: Playwright's holding of its own does not let it run early.
   * (A dedicated worker is its page's: what it fetches is the page's tab's.)
   */
  async holdWorkers(starting: (session: DirectSession) => Promise<void>): Promise<void> {
    this.workerStarting = starting;
    await this.send(
      'Target.setAutoAttach',
      {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: WORKERS.map((type) => ({ type })),
      },
      this.browserSession,
    );
  }

  private workerAttached(
    session: DirectSession,
    sessionId: string,
    starting: (session: DirectSession) => Promise<void>,
  ): void {
    startDetached(
      starting(session)
        .then(() => session.send('Runtime.runIfWaitingForDebugger'))
        .catch((error: unknown) => {
          // A worker the browser stopped while it was held is no fault.
          if (this.sessions.has(sessionId)) throw error;
        }),
    );
  }

  /** Detaches one of the preview's sessions; its commands still waiting fail. */
  async detach(sessionId: string): Promise<void> {
    await this.send('Target.detachFromTarget', { sessionId }, this.browserSession);
  }

  private nextId(): number {
    do this.lastId = this.lastId >= LAST_ID ? 1 : this.lastId + 1;
    while (this.mine.has(this.lastId) || this.theirs.has(this.lastId));
    return this.lastId;
  }

  private forward(message: Message): void {
    if (this.ended !== undefined) return;
    if (message.id === undefined) {
      this.write(message);
      return;
    }
    const id = this.nextId();
    this.theirs.set(id, { id: message.id, sessionId: message.sessionId });
    this.write({ ...message, id });
  }

  private write(message: object): void {
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  /**
   * After an answer, and after a message for Playwright, the next message waits for a task of
   * its own, as with Playwright's own pipe: whoever awaited the answer goes on before the next
   * message is heard, and Playwright relies on that. An event of the preview's own sessions is
   * heard at once, so that a round trip of the bridge waits for no task in between.
   */
  private read(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      const piece = chunk.subarray(start, end);
      this.queue.push(
        this.partial.length === 0
          ? piece.toString('utf8')
          : Buffer.concat([...this.partial, piece]).toString('utf8'),
      );
      this.partial = [];
      start = end + 1;
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
    if (!this.waiting) this.drain();
  }

  private drain(): void {
    this.waiting = false;
    while (this.next < this.queue.length && this.ended === undefined) {
      const text = this.queue[this.next++] ?? '';
      if (this.handle(text) && this.next < this.queue.length) {
        this.waiting = true;
        // While the browser writes faster than the pipe hears, the queue never empties: the
        // messages handled go once they are half of it, so that each is copied at most once.
        if (this.next * 2 >= this.queue.length) {
          this.queue = this.queue.slice(this.next);
          this.next = 0;
        }
        setImmediate(() => this.drain());
        return;
      }
    }
    this.queue = [];
    this.next = 0;
  }

  /** Handles one message; answers whether someone may await what it settled. */
  private handle(text: string): boolean {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      this.end('the browser sent a message that is not JSON');
      return false;
    }
    return this.receive(message);
  }

  private receive(message: Message): boolean {
    if (message.method === 'Target.detachedFromTarget' && message.params?.sessionId !== undefined)
      this.forget(message.params.sessionId);
    if (message.id !== undefined) {
      const own = this.mine.get(message.id);
      if (own !== undefined) {
        this.mine.delete(message.id);
        if (message.error !== undefined)
          own.reject(new Error(`${own.method}: ${message.error.message ?? 'failed'}`));
        else own.resolve(message.result ?? {});
        return true;
      }
      const theirs = this.theirs.get(message.id);
      if (theirs === undefined) return false;
      this.theirs.delete(message.id);
      message.id = theirs.id;
      this.client?.onmessage?.(message);
      return true;
    }
    const sessionId = message.sessionId;
    if (sessionId !== undefined) {
      const session = this.sessions.get(sessionId);
      if (session !== undefined) {
        session.hear(message.method ?? '', message.params);
        return false;
      }
      if (sessionId === this.browserSession) {
        this.heardOnBrowserSession(message);
        return false;
      }
    } else if (this.aboutBrowserSession(message)) {
      return false;
    }
    this.client?.onmessage?.(message);
    return true;
  }

  /** The browser's notices of the preview's own browser session, which are not Playwright's. */
  private aboutBrowserSession(message: Message): boolean {
    return (
      message.params?.sessionId !== undefined &&
      message.params.sessionId === this.browserSession &&
      (message.method === 'Target.attachedToTarget' ||
        message.method === 'Target.detachedFromTarget')
    );
  }

  private heardOnBrowserSession({ method, params }: Message): void {
    const sessionId = params?.sessionId;
    if (sessionId === undefined) return;
    // Heard before the answer to the attach, so that no event of the session passes unheard.
    if (method === 'Target.attachedToTarget') {
      const targetId = params?.targetInfo?.targetId ?? '';
      const session = new DirectSession(this, sessionId, targetId);
      this.sessions.set(sessionId, session);
      const starting = this.workerStarting;
      const type = params?.targetInfo?.type;
      if (type !== undefined && WORKERS.includes(type) && starting !== undefined)
        this.workerAttached(session, sessionId, starting);
    } else if (method === 'Target.detachedFromTarget') {
      this.sessions.delete(sessionId);
      this.fail((pending) => pending.sessionId === sessionId, PAGE_GONE);
    }
  }

  /** Playwright's commands on a session that has gone, which Playwright itself fails. */
  private forget(sessionId: string): void {
    for (const [id, forwarded] of this.theirs)
      if (forwarded.sessionId === sessionId) this.theirs.delete(id);
  }

  private fail(which: (pending: Pending) => boolean, reason: string): void {
    for (const [id, pending] of this.mine) {
      if (!which(pending)) continue;
      this.mine.delete(id);
      pending.reject(new Error(`${pending.method}: ${reason}`));
    }
  }

  holdings(): PipeHoldings {
    return {
      commands: this.mine.size,
      forwarded: this.theirs.size,
      sessions: this.sessions.size,
      queued: this.queue.length,
    };
  }

  /** Fails every command still waiting and tells Playwright that the browser has gone. */
  end(reason: string): void {
    if (this.ended !== undefined) return;
    this.ended = reason;
    this.partial = [];
    this.queue = [];
    this.next = 0;
    this.sessions.clear();
    this.theirs.clear();
    this.fail(() => true, reason);
    this.toBrowser.destroy();
    this.client?.onclose?.(reason);
  }
}
