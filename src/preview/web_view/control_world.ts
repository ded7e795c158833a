/**
 * Where the preview's own controls live in the web view's tab (the failure view's button,
 * the back keys of a headed window): a script world of their own beside the page's. They
 * share the page's document but none of its globals, so page script can neither call them
 * nor replace what they use; their one binding exists in that world alone, and only a user's
 * own input (a trusted event) in the main frame reaches the preview through it. On a phone
 * these are native views and keys, out of the page's reach altogether.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const WORLD = 'belvorin-preview-controls';
const BINDING = '__belvorinControl';

/** What the user did to the preview's controls. */
export type Control = 'retry' | 'back';

const CONTROLS: readonly string[] = ['retry', 'back'] satisfies readonly Control[];

/**
 * Page-side source of a function, in the controls' world, that tells the preview of a control
 * the user worked. The binding is looked up as it is used: in the document a tab shows when
 * the world is set up, it arrives after the world's scripts have run.
 */
export const SEND_CONTROL = `(function (control, event) {
  var send = globalThis.${BINDING};
  if (event.isTrusted && typeof send === 'function') send(control);
})`;

export class ControlWorld {
  /**
   * The world's execution context in the main frame's current document: at most one. After
   * a document has its world, Chromium goes on reporting more contexts of the same name in
   * the main frame (one more with each document the tab has shown, in worlds the scripts never
   * ran in, and never destroyed); only the first after the documents were cleared is ours.
   */
  private mainContext: number | undefined;
  private readonly ready = new Set<() => void>();

  private constructor(
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
  ) {}

  /**
   * Sets the world up in every document the tab shows from now on, and in the one it shows,
   * running `scripts` in it; `heard` is told each control the user works.
   */
  static async open(
    context: BrowserContext,
    page: Page,
    scripts: readonly string[],
    heard: (control: Control) => void,
  ): Promise<ControlWorld> {
    const session = await context.newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const world = new ControlWorld(session, frameTree.frame.id);
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      const frameId = (created.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (created.name !== WORLD || frameId !== world.mainFrameId) return;
      if (world.mainContext !== undefined) return;
      world.mainContext = created.id;
      for (const listener of [...world.ready]) listener();
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === world.mainContext) world.mainContext = undefined;
    });
    session.on('Runtime.executionContextsCleared', () => {
      world.mainContext = undefined;
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING || executionContextId !== world.mainContext) return;
      if (CONTROLS.includes(payload)) heard(payload as Control);
    });
    // The world's contexts are made by the scripts, so none is missed while these run.
    await Promise.all([session.send('Page.enable'), session.send('Runtime.enable')]);
    await Promise.all(
      scripts.map((source) =>
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source,
          worldName: WORLD,
          runImmediately: true,
        }),
      ),
    );
    // Also reaches the world the scripts just made in the document shown.
    await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    return world;
  }

  /** `listener` runs each time the main frame's document has the world, its scripts run. */
  onReady(listener: () => void): void {
    this.ready.add(listener);
    if (this.mainContext !== undefined) listener();
  }

  /**
   * Runs the expression in the world of the main frame's document; nothing while there is
   * none (a new document runs `onReady` once it has one).
   */
  async evaluate(expression: string): Promise<void> {
    const contextId = this.mainContext;
    if (contextId === undefined) return;
    await this.session.send('Runtime.evaluate', { expression, contextId });
  }
}
