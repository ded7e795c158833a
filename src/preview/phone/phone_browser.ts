/**
 * The simulated phone's web browser, where http and https hand-offs open: one page that
 * shows the last address handed to it, as a phone's browser does. Addresses handed over
 * while it is still opening one wait, and only the newest of them is opened: a page that
 * hands off thousands of links costs one page and one navigation at a time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { errorText } from '../../app/error_text';

/** The phone's browser, whichever engine shows it. */
export interface PhoneBrowserPort {
  /** Shows the address; returns at once, as the phone's launcher does. */
  show(address: string): void;
  /** The run ends: nothing more is opened and nothing more reported. */
  close(): void;
}

export class PhoneBrowser implements PhoneBrowserPort {
  private page: Page | undefined;
  private next: string | undefined;
  private opening = false;
  private closed = false;

  constructor(
    private readonly context: BrowserContext,
    /** A navigation that failed: the address and what the browser said. */
    private readonly failed: (address: string, reason: string) => void,
  ) {}

  /** Shows the address; returns at once, as the phone's launcher does. */
  show(address: string): void {
    this.next = address;
    if (!this.opening) startDetached(this.openNewest());
  }

  /** The run ends: nothing more is opened and nothing more reported. */
  close(): void {
    this.closed = true;
  }

  private async openNewest(): Promise<void> {
    this.opening = true;
    try {
      while (this.next !== undefined && !this.closed) {
        const address = this.next;
        this.next = undefined;
        try {
          // The user may have closed its window: the next hand-off opens a new one.
          if (this.page === undefined || this.page.isClosed())
            this.page = await this.context.newPage();
          await this.page.goto(address, { waitUntil: 'commit' });
        } catch (error) {
          if (!this.closed) this.failed(address, errorText(error));
        }
      }
    } finally {
      this.opening = false;
    }
  }
}
