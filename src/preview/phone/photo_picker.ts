/**
 * The phone's photo picker, as the preview's user answers it. Every file chooser the shop's
 * page opens in its main frame (`<input type="file">`, with or without `capture`) is answered
 * at once with the picture chosen (by default a small sample picture that comes with the
 * preview), or cancelled as a user who backs out of the picker does; one in a frame or on
 * another site's page gets no picture. The desktop's own dialog never shows.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { senderOrigin } from '../../app/web_origin';
import { echoed } from '../echoed';

export const SAMPLE_PHOTO = join(__dirname, '..', 'demo', 'sample_photo.png');

/** What the user does when a page opens the picker: picks this file, or cancels. */
export type PhotoChoice = { readonly file: string } | 'cancel';

/** The file, as the absolute path the browser is given; or why it cannot be handed over. */
export function readablePhoto(file: string): Outcome<string> {
  const path = resolve(file);
  try {
    if (!statSync(path).isFile()) return fail(`${echoed(file)} is not a file`);
    accessSync(path, constants.R_OK);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return fail(
      `${echoed(file)} cannot be read (${typeof code === 'string' ? code : errorText(error)})`,
    );
  }
  return succeed(path);
}

interface ChooserOpened {
  readonly frameId: string;
  readonly backendNodeId?: number;
}

interface FrameTree {
  readonly frameTree: { readonly frame: { readonly id: string; readonly url: string } };
}

export class PhotoPicker {
  private readonly sessions = new Set<CDPSession>();

  constructor(
    /** The origin whose main-frame pages the picker answers. */
    private readonly shopOrigin: string,
    private choice: PhotoChoice,
    /** One line for each picker the user answers. */
    private readonly report: (line: string) => void,
  ) {}

  /** Answers the pickers of every page the context opens from now on. */
  watch(context: BrowserContext): void {
    context.on('page', (page) => startDetached(this.attach(context, page)));
  }

  /** What the user does at the next picker, and every later one. */
  async choose(choice: PhotoChoice): Promise<void> {
    this.choice = choice;
    await Promise.all(
      [...this.sessions].map((session) => this.intercept(session).catch(() => undefined)),
    );
  }

  private async attach(context: BrowserContext, page: Page): Promise<void> {
    let session: CDPSession;
    try {
      session = await context.newCDPSession(page);
      session.on('Page.fileChooserOpened', (event: ChooserOpened) =>
        startDetached(this.answer(session, event)),
      );
      await session.send('Page.enable');
      await this.intercept(session);
    } catch {
      // A page closed as it opened (a window the web view refuses) opens no picker.
      return;
    }
    this.sessions.add(session);
    page.once('close', () => this.sessions.delete(session));
  }

  /** Chromium cancels the picker itself, with the page's cancel event, when told to. */
  private intercept(session: CDPSession): Promise<unknown> {
    return session.send('Page.setInterceptFileChooserDialog', {
      enabled: true,
      cancel: this.choice === 'cancel',
    });
  }

  private async answer(
    session: CDPSession,
    { frameId, backendNodeId }: ChooserOpened,
  ): Promise<void> {
    const choice = this.choice;
    // The browser has cancelled it already, wherever it was opened.
    if (choice === 'cancel') {
      this.report('photo picker: the user cancelled it');
      return;
    }
    const tree = (await session.send('Page.getFrameTree').catch(() => undefined)) as
      FrameTree | undefined;
    // A page that closed as it opened the chooser takes no picture.
    if (tree === undefined) return;
    const { frame } = tree.frameTree;
    if (frame.id !== frameId || senderOrigin(frame.url) !== this.shopOrigin) {
      this.report("photo picker: no picture for a chooser outside the shop's main frame");
      return;
    }
    if (backendNodeId === undefined) {
      this.report('photo picker: the browser named no input to hand the picture to');
      return;
    }
    try {
      await session.send('DOM.setFileInputFiles', { files: [choice.file], backendNodeId });
      this.report(`photo picker: the user picked ${echoed(choice.file)}`);
    } catch (error) {
      this.report(
        `photo picker: ${echoed(choice.file)} could not be handed to the page: ${errorText(error)}`,
      );
    }
  }
}

/** The device command: `photo FILE` or `photo cancel`; the answer is its line. */
export async function photoCommand(picker: PhotoPicker, argument: string): Promise<string> {
  if (argument === 'cancel') {
    await picker.choose('cancel');
    return 'photo: the user will cancel the picker';
  }
  const file = readablePhoto(argument);
  if (!file.ok) return `photo: ${file.error}`;
  await picker.choose({ file: file.value });
  return `photo: the user will pick ${echoed(file.value)}`;
}
