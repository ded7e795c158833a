/**
 * The kept data of one run: the shop's, opened as the run starts and kept once more as it
 * ends; none for the bundled demo, whose address changes with every run.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { errorText } from '../../app/error_text';
import { originOf } from '../../app/web_origin';
import { within } from '../deadline';
import { userDataRoot } from './data_folder';
import { contextWithData, openShopData, type ShopData } from './shop_data';

/** The last save reads the open pages' storage, each read bounded by less than this. */
const KEEP_DEADLINE_MS = 3000;

export interface RunDataOutput {
  say(line: string): void;
  report(text: string): void;
}

export class RunData {
  private constructor(
    private readonly data: ShopData | undefined,
    private readonly output: RunDataOutput,
  ) {}

  /** The shop's data at `shopUrl`, or none for the demo; its note, if any, said at once. */
  static open(shopUrl: string | undefined, clear: boolean, output: RunDataOutput): RunData {
    const origin = shopUrl === undefined ? undefined : originOf(shopUrl);
    const data = origin === undefined ? undefined : openShopData(userDataRoot(), origin, clear);
    if (data?.note !== undefined) output.say(data.note);
    return new RunData(data, output);
  }

  /** The web view's context, started from what was kept and kept as the run goes. */
  context(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
    return contextWithData(browser, options, this.data, (line) => this.output.say(line));
  }

  /** The last save, while the browser can still be read, bounded in time; then the data goes. */
  async keepLast(browserConnected: boolean): Promise<void> {
    if (this.data !== undefined && browserConnected) {
      await within(
        this.data.keep(),
        KEEP_DEADLINE_MS,
        `not written within ${KEEP_DEADLINE_MS} ms`,
      ).catch((error: unknown) =>
        this.output.report(
          `the shop's last data was not kept (${errorText(error)}): the last save stays`,
        ),
      );
    }
    this.release();
  }

  /** Lets the data go without writing more. */
  release(): void {
    this.data?.release();
  }
}
