/**
 * Where the WebKit host keeps a run's website data, from the profile the shop's kept data
 * chose (`shop_data.ts`): the kept folder in place; a copy of it in a run folder of the
 * preview's own, removed as the run ends (or by the next run, after a kill), as Chromium's
 * copy is; none for a fresh run, which WebKit keeps in memory only (an ephemeral session).
 */
import { cpSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { runFolder } from '../killed_runs';
import type { KeptProfile } from './shop_data';

/** What a copy leaves out: the HTTP cache (the host's `cache` folder), which WebKit fills again. */
const NOT_COPIED = 'cache';

export interface WebKitDataFolder {
  /** The folder the host's session keeps its data in; none for an ephemeral one. */
  readonly folder: string | undefined;
  /** Removes the copy, once the host has gone, if this run made one. */
  remove(): void;
}

/** The host's folder for `profile`; a copy that cannot be made is the answer's error. */
export function webkitDataFolder(profile: KeptProfile | undefined): Outcome<WebKitDataFolder> {
  if (profile === undefined || !profile.copy)
    return succeed({ folder: profile?.path, remove: () => {} });
  const own = runFolder('belvorin');
  const remove = (): void => {
    process.off('exit', remove);
    rmSync(own, { recursive: true, force: true });
  };
  process.on('exit', remove);
  const folder = join(own, 'webkit');
  try {
    cpSync(profile.path, folder, {
      recursive: true,
      filter: (source) => relative(profile.path, source) !== NOT_COPIED,
    });
  } catch (error) {
    remove();
    return fail(`the kept data in ${profile.path} could not be copied: ${errorText(error)}`);
  }
  return succeed({ folder, remove });
}
