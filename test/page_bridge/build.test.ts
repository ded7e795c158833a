/** The page library's dist/, as npm ci's prepare step builds it. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The build is plain CommonJS, as npm's prepare step runs it with node alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageBridgeFiles, DIST } = require('../../scripts/build_page_bridge') as {
  pageBridgeFiles(): Record<string, string>;
  DIST: string;
};

const files = pageBridgeFiles();

it('dist/ holds what the sources build today (else run: node scripts/prepare.js)', () => {
  for (const [name, text] of Object.entries(files))
    expect([name, readFileSync(join(DIST, name), 'utf8')]).toEqual([name, text]);
});

it('the modules import nothing: the app’s rules they share are bundled in', () => {
  for (const name of ['page-bridge.js', 'fake-app.js', 'page-bridge.cjs', 'fake-app.cjs'])
    expect(files[name]).not.toMatch(/^\s*import\s|\brequire\(/m);
});

it('the plain script is a few KB', () => {
  const script = files['page-bridge.global.js'] ?? '';
  expect(gzipSync(script).length).toBeLessThan(4096);
});
