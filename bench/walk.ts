/**
 * The walk: a shopper's session of hundreds of pages, the app in the preview against bare
 * playwright-core driving the same browser binary through its own launch, in one process.
 * Each is timed from the first page following its link to the last page's load, and this
 * process's resident size is read (after a garbage collection) at both ends.
 */
import { chromium } from 'playwright-core';
import { errorText } from '../src/app/error_text';
import {
  BROWSER_ARGS,
  DISABLED_FEATURES_ARG,
  isRoot,
  type BrowserExecutable,
} from '../src/preview/browser/browser';
import { parseCommand } from '../src/preview/command_line/options';
import { DEFAULT_PHONE, phoneContext } from '../src/preview/phone/phone';
import { startPreview } from '../src/preview/preview';
import type { RunningApp } from '../src/preview/running_app';
import type { EngineName } from '../src/preview/web_view/preview_web_view';
import { startWebKitPreview } from '../src/preview/webkit_preview';
import type { Measure } from './results';
import { serveWalk, type WalkOptions, type WalkSite } from './walk_site';

export interface WalkFigures {
  readonly ms: number;
  /** Resident size at the end against after the first page. */
  readonly growthMb: number;
}

export interface SoakFigures extends WalkFigures {
  /** The web view's bookkeeping as the first page and as the last had loaded, as JSON. */
  readonly firstPage: string;
  readonly end: string;
  /** The pages' messages the app heard, and the status bar colours it set. */
  readonly messages: number;
  readonly colours: number;
}

function residentMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / (1024 * 1024);
}

async function timed(site: WalkSite): Promise<WalkFigures> {
  await site.firstFollowed;
  const first = residentMb();
  const start = performance.now();
  await site.done;
  const ms = performance.now() - start;
  return { ms, growthMb: residentMb() - first };
}

/**
 * Bare playwright-core: its own launch of the same executable, with the preview's switches and
 * features, so that the figure is the app's cost and not a difference of browser features.
 */
export async function walkBare(
  executable: BrowserExecutable,
  options: WalkOptions,
): Promise<WalkFigures> {
  const site = await serveWalk(options);
  const browser = await chromium.launch({
    executablePath: executable.path,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...BROWSER_ARGS, DISABLED_FEATURES_ARG],
    env: { ...process.env, ...executable.env },
  });
  try {
    const context = await browser.newContext(
      phoneContext(DEFAULT_PHONE, 'android', browser.version()),
    );
    const page = await context.newPage();
    await page.goto(site.start, { waitUntil: 'commit' });
    return await timed(site);
  } finally {
    await browser.close();
    await site.close();
  }
}

/** What the app printed while it walked: its answers and its status bar changes. */
interface Heard {
  messages: number;
  colours: number;
}

async function startApp(
  url: string,
  heard: Heard = { messages: 0, colours: 0 },
  engine: EngineName = 'chromium',
): Promise<RunningApp> {
  const command = parseCommand(['--headless', '--url', url, '--engine', engine], process.cwd());
  if (!command.ok || command.value.help) throw new Error('bad walk options');
  const start = engine === 'webkit' ? startWebKitPreview : startPreview;
  const started = await start(command.value.options, {
    out: (line) => {
      if (line.startsWith('收到的参数传入：walk ')) heard.messages++;
    },
    err: (prefix, line) => {
      if (prefix === 'status bar' && line.startsWith('statusBar.setColor')) heard.colours++;
    },
    report: () => {},
  });
  if (!started.ok) throw new Error(started.error);
  return started.value;
}

/** The app in the preview, walking the same pages. */
export async function walkApp(options: WalkOptions): Promise<WalkFigures> {
  const site = await serveWalk(options);
  const preview = await startApp(site.start);
  try {
    return await timed(site);
  } finally {
    await preview.stop();
    await site.close();
  }
}

/**
 * The app's walk on the engine with the bridge in use on every page. The web view's
 * bookkeeping is read as the first page and as the last have loaded; each page's message is
 * counted as the app heard it, and each status bar colour the app set.
 */
export async function soakApp(
  pages: number,
  engine: EngineName = 'chromium',
): Promise<SoakFigures> {
  const site = await serveWalk({ pages, origins: 1, bridge: true });
  const heard: Heard = { messages: 0, colours: 0 };
  const preview = await startApp(site.start, heard, engine);
  const webView = preview.webView();
  if (webView === undefined) throw new Error('the preview made no web view');
  const loaded = new Map<string, string>();
  webView.onPageEvent((event) => {
    if (event.kind === 'load finished')
      loaded.set(event.url, JSON.stringify(webView.bookkeeping()));
  });
  try {
    const figures = await timed(site);
    // The last page's load may finish after the message it sent as its script ran, and its
    // status bar message may reach the app after its request that ends the walk.
    const settled = (): boolean => loaded.has(site.last) && heard.colours >= pages;
    for (let wait = 0; !settled() && wait < 100; wait++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const firstPage = loaded.get(site.start) ?? 'not loaded';
    return { ...figures, firstPage, end: loaded.get(site.last) ?? 'not loaded', ...heard };
  } finally {
    await preview.stop();
    await site.close();
  }
}

/** The walks of `npm run bench`, their targets, and the soak, which must keep every answer. */
const WALKS = [
  { label: 'walk', ratio: 'walk: app/bare', growth: 'walk: node growth', pages: 500, origins: 1 },
  {
    label: '30-origin walk',
    ratio: '30-origin walk: app/bare',
    growth: '30-origin walk: growth',
    pages: 300,
    origins: 30,
  },
] as const;
const WALK_RATIO = 1.2;
const WALK_GROWTH_MB = 50;
const SOAK_PAGES = 1000;

export async function measureWalks(
  executable: BrowserExecutable,
): Promise<{ measures: Measure[]; details: string[] }> {
  const measures: Measure[] = [];
  const details: string[] = [];
  const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
  const megabytes = (mb: number): string => `${mb >= 0 ? '+' : ''}${mb.toFixed(0)} MB`;
  for (const walk of WALKS) {
    const options = { pages: walk.pages, origins: walk.origins, bridge: false };
    const named = (runner: string) => (error: unknown) => {
      throw new Error(`${walk.label}, ${runner}: ${errorText(error)}`);
    };
    // Bare first, while the process holds nothing of the app's.
    const bare = await walkBare(executable, options).catch(named('bare'));
    const app = await walkApp(options).catch(named('app'));
    details.push(
      `${walk.label}: ${walk.pages} pages on ${walk.origins} origin${walk.origins === 1 ? '' : 's'}, app ${seconds(app.ms)} (Node ${megabytes(app.growthMb)}), bare ${seconds(bare.ms)} (Node ${megabytes(bare.growthMb)})`,
    );
    measures.push(
      {
        name: walk.ratio,
        value: app.ms / bare.ms,
        atMost: WALK_RATIO,
        unit: 'ratio',
      },
      {
        name: walk.growth,
        value: app.growthMb,
        atMost: WALK_GROWTH_MB,
        unit: 'MB',
      },
    );
  }
  const soak = await soakApp(SOAK_PAGES);
  if (soak.messages !== SOAK_PAGES || soak.colours !== SOAK_PAGES)
    throw new Error(
      `soak: ${soak.messages} messages and ${soak.colours} colours heard of ${SOAK_PAGES} pages`,
    );
  if (soak.end !== soak.firstPage)
    throw new Error(
      `soak: the web view kept ${soak.end} at the end, ${soak.firstPage} after the first page`,
    );
  details.push(
    `soak: ${SOAK_PAGES} pages, each a message answered and a status bar change, in ${seconds(soak.ms)}; the web view's bookkeeping ${soak.end} after the first page and the last`,
  );
  measures.push({
    name: 'soak: node growth',
    value: soak.growthMb,
    atMost: WALK_GROWTH_MB,
    unit: 'MB',
  });
  return { measures, details };
}
