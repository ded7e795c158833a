/**
 * The kept data of one run, on either engine: the profile its engine opens, decided as the run
 * starts, and let go once the engine has gone; none for the bundled demo, whose address
 * changes with every run.
 */
import type { BrowserContext } from 'playwright-core';
import { originOf } from '../../app/web_origin';
import { userDataRoot } from './data_folder';
import { bringInEarlierData } from './earlier_data';
import { openShopData, type KeptProfile, type ProfileEngine, type ShopData } from './shop_data';

export interface RunDataOutput {
  say(line: string): void;
}

export class RunData {
  private constructor(
    private readonly data: ShopData | undefined,
    private readonly output: RunDataOutput,
  ) {}

  /** The shop's data at `shopUrl`, or none for the demo; its note, if any, said at once. */
  static open(
    shopUrl: string | undefined,
    clear: boolean,
    engine: ProfileEngine,
    output: RunDataOutput,
  ): RunData {
    const origin = shopUrl === undefined ? undefined : originOf(shopUrl);
    const data =
      origin === undefined ? undefined : openShopData(userDataRoot(), origin, clear, engine);
    if (data?.note !== undefined) output.say(data.note);
    return new RunData(data, output);
  }

  /** The profile the engine opens; none for a fresh one. */
  get profile(): KeptProfile | undefined {
    return this.data?.profile;
  }

  /** The engine, of `version`, has opened the profile. */
  opened(version: string): void {
    const problem = this.data?.opened(version);
    if (problem !== undefined) this.output.say(problem);
  }

  /** Chromium has opened the profile: an earlier version's data is brought in, once. */
  async bringInEarlier(context: BrowserContext): Promise<void> {
    const earlier = this.data?.earlier;
    if (earlier === undefined) return;
    const left = await bringInEarlierData(context, earlier);
    this.output.say(
      `the data an earlier version kept was brought into the browser's profile${left === undefined ? '' : `, without ${left}`}`,
    );
  }

  /** The engine has gone (`clean` when it closed in order): the data is let go. */
  ended(clean: boolean): void {
    this.data?.ended(clean);
  }
}
