/**
 * The package as a shop's web team takes it: packed, as docs/web-team.md says, from a copy of
 * this work tree without dist/ (as a fresh clone is), installed from the tarball into fresh
 * projects made as a web team makes them, and the doc's own examples run there as they stand.
 *
 * Offline: npm is told to reach no registry (and would find only a closed port on loopback),
 * and the projects' tools (Jest, Vitest, Vite, Vue, TypeScript) are this repository's own,
 * linked into their node_modules as an install would put them there.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM, ResourceLoader, type FetchOptions } from 'jsdom';
import { scratchFolder } from '../support/scratch_folder';
import { example, installCommands } from './doc_examples';

// The build is plain CommonJS, as npm's prepack step runs it with node alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageBridgeFiles } = require('../../scripts/build_page_bridge') as {
  pageBridgeFiles(): Record<string, string>;
};

const REPO = join(__dirname, '..', '..');
const SLOW_MS = 120_000;

interface Ran {
  readonly code: number;
  readonly output: string;
}

let root = '';
let environment: NodeJS.ProcessEnv = {};

/** Runs a program in `cwd` with the offline environment: its exit code and its output. */
function run(file: string, args: readonly string[], cwd: string): Promise<Ran> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { cwd, env: environment, timeout: SLOW_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({
          code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1,
          output: `${stdout}${stderr}`,
        }),
    );
  });
}

async function succeeded(ran: Promise<Ran>): Promise<string> {
  const { code, output } = await ran;
  if (code !== 0) throw new Error(`exit code ${code}:\n${output}`);
  return output;
}

const shell = (line: string, cwd: string): Promise<string> =>
  succeeded(run('sh', ['-c', line], cwd));

/** Runs a tool of the project as its bin would (the bin its package.json names). */
function tool(
  project: string,
  name: string,
  args: readonly string[],
  binName = name,
): Promise<Ran> {
  const folder = join(project, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    bin: string | Record<string, string>;
  };
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin[binName];
  if (bin === undefined) throw new Error(`${name} has no bin of its name`);
  return run(process.execPath, [join(folder, bin), ...args], project);
}

/** Every file of this work tree that a clone of it would hold, by its path in it. */
function workTreeFiles(): Promise<string[]> {
  return succeeded(
    run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], REPO),
  ).then((listed) =>
    // A file deleted in the work tree but not yet in git's index is not there.
    listed.split('\0').filter((file) => file !== '' && existsSync(join(REPO, file))),
  );
}

/** The files under `folder`, by their path in it, without `skipped` folders. */
function filesUnder(folder: string, skipped: readonly string[]): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() || entry.isSymbolicLink())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .filter((file) => !skipped.some((skip) => file === skip || file.startsWith(`${skip}/`)))
    .sort();
}

const TARBALL_NAME = (): string => installCommands().install.split(' ').pop()?.slice(2) ?? '';
let copied: string[] = [];

/**
 * A fresh project: `npm init -y` (a CommonJS project), `"type": "module"` where the set-up's
 * own starter makes one, the package installed as the doc says, then the project's tools.
 */
async function freshProject(
  name: string,
  type: 'commonjs' | 'module',
  tools: readonly string[],
): Promise<string> {
  const project = join(root, name);
  mkdirSync(project);
  await shell('npm init -y', project);
  if (type === 'module') await shell('npm pkg set type=module', project);
  copyFileSync(join(root, 'shop', TARBALL_NAME()), join(project, TARBALL_NAME()));
  await shell(installCommands().install, project);
  for (const linked of tools) {
    const at = join(project, 'node_modules', linked);
    mkdirSync(dirname(at), { recursive: true });
    symlinkSync(join(REPO, 'node_modules', linked), at, 'dir');
  }
  return project;
}

function write(project: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
}

beforeAll(async () => {
  root = scratchFolder('fresh-projects-');
  for (const folder of ['repo', 'shop', 'home', 'tmp', 'npm-cache']) mkdirSync(join(root, folder));
  environment = {
    // Without this repository's node_modules/.bin (npm test's): the projects use their own.
    PATH: (process.env.PATH ?? '')
      .split(delimiter)
      .filter((folder) => !folder.endsWith(join('node_modules', '.bin')))
      .join(delimiter),
    HOME: join(root, 'home'),
    TMPDIR: join(root, 'tmp'),
    npm_config_cache: join(root, 'npm-cache'),
    npm_config_offline: 'true',
    npm_config_registry: 'http://127.0.0.1:9/',
    npm_config_audit: 'false',
    npm_config_fund: 'false',
    npm_config_update_notifier: 'false',
    npm_config_logs_max: '0',
  };
  copied = await workTreeFiles();
  for (const file of copied) {
    mkdirSync(dirname(join(root, 'repo', file)), { recursive: true });
    copyFileSync(join(REPO, file), join(root, 'repo', file));
  }
  symlinkSync(join(REPO, 'node_modules'), join(root, 'repo', 'node_modules'), 'dir');
  await shell(installCommands().pack, join(root, 'repo'));
  // Unpacked beside it (into package/), as npm would install it.
  await shell(`tar -xzf ${TARBALL_NAME()}`, join(root, 'shop'));
}, SLOW_MS);

describe('the package, packed as docs/web-team.md says', () => {
  it('builds dist/ first, in a work tree without it, and packs what the sources build', async () => {
    const listed = await shell(`tar -tzf ${TARBALL_NAME()}`, join(root, 'shop'));
    const files = pageBridgeFiles();
    expect(listed.split('\n').filter(Boolean).sort()).toEqual(
      ['package.json', ...Object.keys(files).map((name) => `dist/${name}`)]
        .map((file) => `package/${file}`)
        .sort(),
    );
    for (const [name, text] of Object.entries(files))
      expect([name, readFileSync(join(root, 'shop', 'package', 'dist', name), 'utf8')]).toEqual([
        name,
        text,
      ]);
  });

  it('leaves nothing in the repository but dist/ (which git ignores)', () => {
    expect(filesUnder(join(root, 'repo'), ['node_modules', 'packages/page-bridge/dist'])).toEqual(
      [...copied].sort(),
    );
    expect(readdirSync(join(root, 'repo', 'packages', 'page-bridge', 'dist')).sort()).toEqual(
      Object.keys(pageBridgeFiles()).sort(),
    );
  });

  it('is publishable as it stands, under the app’s version', async () => {
    // As the doc publishes it, from the folder: npm checks the package.json it would publish.
    const published = await succeeded(
      run(
        'npm',
        ['publish', '--dry-run', '--loglevel=warn', './packages/page-bridge'],
        join(root, 'repo'),
      ),
    );
    // Without credentials (none here) npm warns only that a real publish needs a login.
    expect(
      published
        .split('\n')
        .filter((line) => line.startsWith('npm warn') && !/logged in/.test(line)),
    ).toEqual([]);
    const packed = JSON.parse(
      readFileSync(join(root, 'shop', 'package', 'package.json'), 'utf8'),
    ) as Record<string, unknown>;
    const app = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect({
      private: packed.private,
      license: typeof packed.license,
      version: packed.version,
      files: packed.files,
      tarball: TARBALL_NAME(),
    }).toEqual({
      private: undefined,
      license: 'string',
      version: app.version,
      files: ['dist'],
      tarball: `belvorin-page-bridge-${app.version}.tgz`,
    });
  });
});

describe('a fresh project runs the doc’s examples as they stand', () => {
  it(
    'Jest at its defaults, in a CommonJS project as npm init -y makes it',
    async () => {
      const project = await freshProject('jest', 'commonjs', ['jest', 'jest-environment-jsdom']);
      write(project, {
        'login.test.js': example('Testing a page with the stand-in of the app', 'js', '@jest-env'),
      });
      const output = await succeeded(tool(project, 'jest', []));
      expect(output).toMatch(/Tests: +(\d+) passed, \1 total/);
    },
    SLOW_MS,
  );

  it(
    'Vitest, with the ES module example and the Vue composable in a component',
    async () => {
      const project = await freshProject('vitest', 'module', ['vitest', 'jsdom', 'vue']);
      write(project, {
        'login.test.js': example(
          'Testing a page with the stand-in of the app',
          'js',
          '@vitest-env',
        ),
        'page.js': example('An ES module', 'js'),
        'useBelvorin.js': example('A Vue 3 composable', 'js'),
        'examples.test.js': `// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { createFakeApp, FAKE_APP_INFO, FAKE_LOGIN_TOKEN } from 'belvorin-page-bridge/fake-app';
import { useBelvorin } from './useBelvorin.js';

let app;
afterEach(() => app.remove());

it('the ES module example sets the status bar, signs in and logs the app info', async () => {
  app = createFakeApp();
  const signIn = vi.fn();
  const showWebLogin = vi.fn();
  vi.stubGlobal('signIn', signIn);
  vi.stubGlobal('showWebLogin', showWebLogin);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await import('./page.js');
  expect(signIn.mock.calls).toEqual([[FAKE_LOGIN_TOKEN]]);
  expect(showWebLogin).not.toHaveBeenCalled();
  expect(log.mock.calls).toEqual([[FAKE_APP_INFO]]);
  expect(app.posts.map((post) => post.channel)).toEqual(['statusBarColor', 'AppMall', 'getInfoFromVue']);
});

it('the composable logs in from a component', async () => {
  app = createFakeApp();
  let belvorin;
  createApp({ setup: () => ((belvorin = useBelvorin()), () => h('p')) }).mount(document.createElement('div'));
  await belvorin.login();
  expect([belvorin.inApp.value, belvorin.token.value, belvorin.loginError.value]).toEqual([true, FAKE_LOGIN_TOKEN, null]);
});
`,
      });
      const output = await succeeded(tool(project, 'vitest', ['run']));
      expect(output).toMatch(/Tests +3 passed \(3\)/);
    },
    SLOW_MS,
  );

  it(
    'a Vite build of a page with the ES module example and the composable',
    async () => {
      const project = await freshProject('vite', 'module', ['vite', 'vue']);
      write(project, {
        'index.html': `<!doctype html>
<html><head><script>function signIn() {} function showWebLogin() {}</script></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>
`,
        'page.js': example('An ES module', 'js'),
        'useBelvorin.js': example('A Vue 3 composable', 'js'),
        'main.js': `import './page.js';
import { createApp, h } from 'vue';
import { useBelvorin } from './useBelvorin.js';

createApp({ setup: () => ((window.belvorin = useBelvorin()), () => h('p')) }).mount('#app');
`,
      });
      await succeeded(tool(project, 'vite', ['build']));
      const assets = join(project, 'dist', 'assets');
      const bundles = readdirSync(assets).filter((name) => name.endsWith('.js'));
      expect(bundles).toHaveLength(1);
      // The ES module, bundled in: the channel's name is in, and no CommonJS wrapper around it.
      const bundled = readFileSync(join(assets, bundles[0] ?? ''), 'utf8');
      expect([bundled.includes('mobileLogin'), bundled.includes('__esModule')]).toEqual([
        true,
        false,
      ]);
    },
    SLOW_MS,
  );

  it(
    'the plain script example, with the script copied into the site',
    async () => {
      const project = await freshProject('site', 'commonjs', []);
      const site = join(project, 'public');
      mkdirSync(join(site, 'js'), { recursive: true });
      for (const name of ['page-bridge.global.js', 'fake-app.global.js'])
        copyFileSync(
          require.resolve(`belvorin-page-bridge/${name}`, { paths: [project] }),
          join(site, 'js', name),
        );
      const origin = 'http://127.0.0.1:8000';
      /** The site as a static server would give it: its folder's files, nothing else. */
      class SiteLoader extends ResourceLoader {
        override fetch(url: string, options: FetchOptions) {
          const address = new URL(url);
          if (address.origin !== origin) return null;
          return super.fetch(pathToFileURL(join(site, address.pathname)).href, options);
        }
      }
      const dom = new JSDOM(
        `<!doctype html><html><head>
<script src="/js/fake-app.global.js"></script>
<script>belvorinFakeApp.createFakeApp(); var signedIn = []; function signIn(token) { signedIn.push(token); } function showLoginFailed(message) { signedIn.push(message); }</script>
</head><body>${example('A plain script tag', 'html')}</body></html>`,
        { url: `${origin}/`, runScripts: 'dangerously', resources: new SiteLoader() },
      );
      try {
        const page = dom.window as unknown as { signedIn?: string[] };
        const end = Date.now() + 10_000;
        while (page.signedIn?.length !== 1 && Date.now() < end)
          await new Promise((resolve) => setTimeout(resolve, 10));
        expect(page.signedIn).toEqual(['fake-login-token']);
      } finally {
        dom.window.close();
      }
    },
    SLOW_MS,
  );
});

/** A typed page of the web team's own, using both modules and the global, and each type. */
const GLOBAL_TYPES = '/// <reference types="belvorin-page-bridge/page-bridge.global.js" />\n';
const TYPED_PAGE = `${GLOBAL_TYPES}import { BridgeError, login, openOutside, type BridgeErrorCode } from 'belvorin-page-bridge';
import { createFakeApp, type FakeApp } from 'belvorin-page-bridge/fake-app';

export const app: FakeApp = createFakeApp();
export const token: Promise<string> = login();
export const code = (error: unknown): BridgeErrorCode | undefined =>
  error instanceof BridgeError ? error.code : undefined;
export const global: typeof import('belvorin-page-bridge') = belvorinBridge;
// @ts-expect-error an address is a text
export const refused = openOutside(5);
// @ts-expect-error the stand-in's answers are typed
createFakeApp({ logins: ['maybe'] });
`;

/** The page's own functions the examples call. */
const PAGE_FUNCTIONS = `declare function signIn(token: string): void;
declare function showLoginFailed(message: string): void;
declare function showWebLogin(): void;
`;

describe('TypeScript finds the types, the global’s too, and the doc’s examples check', () => {
  it.each([
    ['bundler', 'module', 'preserve'],
    ['node16', 'module', 'node16'],
    ['node16', 'commonjs', 'node16'],
  ] as const)(
    'moduleResolution %s in a project of type %s',
    async (moduleResolution, type, module) => {
      const esm = type === 'module';
      const project = await freshProject(`tsc-${moduleResolution}-${type}`, type, [
        'typescript',
        'vue',
        esm ? 'vitest' : '@types/jest',
      ]);
      const plain = /<script>\n([^]*?)<\/script>/.exec(example('A plain script tag', 'html'));
      const testExample = example(
        'Testing a page with the stand-in of the app',
        'js',
        esm ? '@vitest-env' : '@jest-env',
      );
      // The page's own module and component only where they are modules: in an ES module project.
      const examples: Record<string, string> = {
        'plain_script.js': `${GLOBAL_TYPES}${plain?.[1] ?? ''}`,
        'login.test.js': testExample,
        ...(esm && {
          'page.js': example('An ES module', 'js'),
          'useBelvorin.js': example('A Vue 3 composable', 'js'),
        }),
      };
      write(project, {
        ...examples,
        'typed_page.ts': TYPED_PAGE,
        'page_functions.d.ts': PAGE_FUNCTIONS,
        'tsconfig.json': JSON.stringify({
          compilerOptions: {
            strict: true,
            noEmit: true,
            skipLibCheck: false,
            module,
            moduleResolution,
            target: 'es2022',
            lib: ['es2022', 'dom'],
            types: esm ? [] : ['jest'],
          },
          files: ['typed_page.ts', 'page_functions.d.ts'],
        }),
        // The doc's examples are plain JavaScript: checked as a team checks its JavaScript.
        'tsconfig.examples.json': JSON.stringify({
          extends: './tsconfig.json',
          compilerOptions: { strict: false, allowJs: true, checkJs: true },
          files: [...Object.keys(examples), 'page_functions.d.ts'],
        }),
      });
      const checked = await Promise.all(
        ['tsconfig.json', 'tsconfig.examples.json'].map((config) =>
          tool(project, 'typescript', ['-p', config], 'tsc'),
        ),
      );
      expect(checked).toEqual([
        { code: 0, output: '' },
        { code: 0, output: '' },
      ]);
    },
    SLOW_MS,
  );
});
