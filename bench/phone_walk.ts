/**
 * The phone host's walk on both engines. The engines run the phone host on React Native's
 * Jest preset (its Flow sources compiled by Babel, its native modules and the library's
 * native component replaced through Jest's module mocks), which a plain Node process cannot
 * load: the walk is a Jest run of its own (phone_walk.walk.tsx), one per engine, in one
 * process, with the engine's project from jest.config.js; its figures come back in a file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Measure } from './results';

export const PHONE_WALK_PAGES = 1000;

/** What the walk of one engine measured. */
export interface PhoneWalkFigures {
  readonly engine: string;
  readonly pages: number;
  readonly messagesPerPage: number;
  /** From the first page's last answer to the last page's. */
  readonly ms: number;
  /** The first and the last tenth of the pages. */
  readonly firstTenthMs: number;
  readonly lastTenthMs: number;
  /** The host's entries (answers awaited, refused addresses, listeners) after the first page and the last. */
  readonly heldFirst: number;
  readonly heldLast: number;
  readonly awaitedAnswersLast: number;
  /** The Node heap in use after a garbage collection, after the first page and the last. */
  readonly heapFirstMb: number;
  readonly heapLastMb: number;
}

type Platform = 'ios' | 'android';

const ROOT = join(__dirname, '..');

/** The engine's Jest project, finding only the walk. */
function walkConfig(platform: Platform): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(ROOT, 'jest.config.js')) as {
    projects: { displayName?: string; [key: string]: unknown }[];
  };
  const project = config.projects.find((entry) => entry.displayName === `${platform} engine`);
  if (project === undefined) throw new Error(`jest.config.js has no "${platform} engine" project`);
  return JSON.stringify({
    ...project,
    rootDir: ROOT,
    roots: ['<rootDir>/bench'],
    testMatch: ['<rootDir>/bench/phone_walk.walk.tsx'],
  });
}

async function runWalk(platform: Platform, figuresFile: string): Promise<void> {
  const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawn(
    process.execPath,
    [jest, '--config', walkConfig(platform), '--runInBand', '--ci'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PHONE_WALK_PAGES: String(PHONE_WALK_PAGES),
        PHONE_WALK_FIGURES: figuresFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0)
    throw new Error(`the ${platform} walk failed (exit ${code}):\n${output.slice(-4000)}`);
}

/** The walk on one engine, or undefined where this machine has none (Jest then skips it). */
async function walkOn(platform: Platform): Promise<PhoneWalkFigures | undefined> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-phone-walk-'));
  try {
    const file = join(folder, 'figures.json');
    await runWalk(platform, file);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return undefined;
    }
    return JSON.parse(text) as PhoneWalkFigures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface PhoneWalkResult {
  readonly measures: readonly Measure[];
  readonly details: readonly string[];
}

/** The host's entries may not grow at all; the Node heap by at most this much. */
const HEAP_GROWTH_LIMIT_MB = 50;

export async function measurePhoneWalks(): Promise<PhoneWalkResult> {
  const measures: Measure[] = [];
  const details: string[] = [];
  for (const platform of ['ios', 'android'] as const) {
    const figures = await walkOn(platform);
    if (figures === undefined) {
      details.push(`phone walk (${platform}): skipped, this machine has no ${platform} engine`);
      continue;
    }
    measures.push(
      {
        name: `phone walk (${platform}): host entries growth`,
        value: figures.heldLast - figures.heldFirst,
        atMost: 0,
        unit: 'entries',
      },
      {
        name: `phone walk (${platform}): node heap growth`,
        value: figures.heapLastMb - figures.heapFirstMb,
        atMost: HEAP_GROWTH_LIMIT_MB,
        unit: 'MB',
      },
    );
    const tenth = Math.max(1, Math.floor(figures.pages / 10));
    details.push(
      `phone walk (${platform}, ${figures.engine}): ${figures.pages} pages, each with ${figures.messagesPerPage} messages answered and a status bar change, in ${(figures.ms / 1000).toFixed(1)} s; the first ${tenth} in ${(figures.firstTenthMs / 1000).toFixed(1)} s, the last ${tenth} in ${(figures.lastTenthMs / 1000).toFixed(1)} s; host entries ${figures.heldFirst} after the first page, ${figures.heldLast} after the last (answers awaited: ${figures.awaitedAnswersLast}); Node heap ${figures.heapFirstMb.toFixed(0)} MB → ${figures.heapLastMb.toFixed(0)} MB`,
    );
  }
  return { measures, details };
}
