/**
 * The frames of the document the web view's tab shows, and the page's own execution context
 * in each: who sent a post is told by the context it came from. Only what is on screen now is
 * kept: a frame that goes takes its context with it, and a main-frame load takes every frame
 * of the document it replaced. Bound: one entry per frame of the document shown.
 */
import type { SessionEvents } from '../browser/direct_session';

interface Frame {
  url: string;
  /** The page's own context in the frame's document, once it has one. */
  context: number | undefined;
}

/** The context's frame, and whether it is the page's own world (the channels live there). */
type ContextCreated = {
  context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
};

export interface Sender {
  readonly url: string;
  readonly mainFrame: boolean;
}

export class FramesAndContexts {
  private readonly frames = new Map<string, Frame>();
  private readonly frameOfContext = new Map<number, string>();

  constructor(readonly mainFrameId: string) {}

  /** A frame's document committed. */
  navigated({ frame }: SessionEvents['Page.frameNavigated']): void {
    if (frame.id === this.mainFrameId) {
      // The document it replaced goes with every frame it held.
      for (const id of [...this.frames.keys()]) this.detached(id);
    }
    // Chromium names the document's address without its fragment, and the fragment apart.
    const url = `${frame.url}${frame.urlFragment ?? ''}`;
    const known = this.frames.get(frame.id);
    if (known === undefined) this.frames.set(frame.id, { url, context: undefined });
    else known.url = url;
  }

  movedWithinDocument(frameId: string, url: string): void {
    const frame = this.frames.get(frameId);
    if (frame !== undefined) frame.url = url;
  }

  detached(frameId: string): void {
    const frame = this.frames.get(frameId);
    if (frame?.context !== undefined) this.frameOfContext.delete(frame.context);
    this.frames.delete(frameId);
  }

  /**
   * A frame's document has a new context. Chromium also reports contexts of isolated worlds
   * (Playwright's, the preview's controls'), more of them with every page shown and never
   * destroyed: only the page's own world is kept, one per frame, the newest replacing the
   * one its document had before.
   */
  contextCreated({ context }: ContextCreated): void {
    const frameId = context.auxData?.frameId;
    if (frameId === undefined || context.auxData?.isDefault !== true) return;
    const frame = this.frames.get(frameId) ?? { url: 'about:blank', context: undefined };
    this.frames.set(frameId, frame);
    if (frame.context !== undefined) this.frameOfContext.delete(frame.context);
    frame.context = context.id;
    this.frameOfContext.set(context.id, frameId);
  }

  contextDestroyed(contextId: number): void {
    const frameId = this.frameOfContext.get(contextId);
    this.frameOfContext.delete(contextId);
    const frame = frameId === undefined ? undefined : this.frames.get(frameId);
    if (frame?.context === contextId) frame.context = undefined;
  }

  /** Who posted from this context: its frame's address, and whether that is the main frame. */
  sender(contextId: number): Sender {
    const frameId = this.frameOfContext.get(contextId);
    return {
      url: (frameId === undefined ? undefined : this.frames.get(frameId)?.url) ?? 'about:blank',
      mainFrame: frameId === this.mainFrameId,
    };
  }

  /** The main frame's address, once it has committed one. */
  get mainUrl(): string | undefined {
    return this.frames.get(this.mainFrameId)?.url;
  }

  /** How much is kept: the frames and contexts known now. */
  get size(): { readonly frames: number; readonly contexts: number } {
    return { frames: this.frames.size, contexts: this.frameOfContext.size };
  }
}
