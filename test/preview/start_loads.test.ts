/**
 * What the preview loads before its web view's engine starts: Playwright takes about as long to
 * load as the browser takes to start, so it is loaded beside that start, never before it (and
 * the WebKit preview never needs it).
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const BUILD = join(__dirname, '..', '..', 'build', 'preview');

it.each(['preview.js', 'webkit_preview.js'])(
  'the compiled %s loads no Playwright until it starts a browser',
  (entry) => {
    const loaded = execFileSync(process.execPath, [
      '-e',
      `require(${JSON.stringify(join(BUILD, entry))});
       const found = Object.keys(require.cache).filter((file) => file.includes('/playwright-core/'));
       process.stdout.write(JSON.stringify(found));`,
    ]).toString();
    expect(JSON.parse(loaded)).toEqual([]);
  },
);
