import { findReadyBrowser, startBrowser } from '../../src/preview/browser/browser';
import { chooseBrowser } from '../../src/preview/browser/browser_choice';
import { bundledPackageDir } from '../../src/preview/browser/bundled_chromium';
import { startCli } from './support/preview_cli';

const choice = chooseBrowser(undefined);
// The bundled headless shell has no DevTools window to open; the installed browsers do.
const installed = choice.ok && choice.value.kind === 'executable';

describe('--devtools', () => {
  (installed ? it : it.skip)('opens DevTools for the page', async () => {
    const found = await findReadyBrowser(undefined);
    if (!found.ok) throw new Error(found.error);
    // Headless only because a test has no screen; the preview itself insists on a window.
    const { browser } = await startBrowser(found.value, { headless: true, devtools: true });
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto('about:blank');
      const session = await browser.newBrowserCDPSession();
      let urls: string[] = [];
      for (
        let tries = 0;
        tries < 250 && !urls.some((url) => url.startsWith('devtools://'));
        tries++
      ) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        urls = (await session.send('Target.getTargets')).targetInfos.map((target) => target.url);
      }
      expect(urls).toEqual(
        expect.arrayContaining([expect.stringMatching(/^devtools:\/\/devtools\//)]),
      );
    } finally {
      await browser.close();
    }
  });

  // A flag this machine cannot honour is a bad flag, answered before the browser starts; the
  // preview's command line runs with no display.
  async function refused(args: string[], message: string): Promise<void> {
    const ended = await startCli(args).ended;
    expect(ended.code).toBe(2);
    expect(ended.stderr).toBe(`preview: ${message} (npm start -- --help lists the flags)\n`);
    expect(ended.stdout).toBe('');
  }

  (bundledPackageDir() === undefined ? it.skip : it)(
    'with the headless-only bundled Chromium: a message that says what to install, exit code 2',
    () =>
      refused(
        ['--devtools', '--browser', 'bundled'],
        '--devtools needs a window, and the bundled Chromium is headless only: install Chrome, Chromium or Edge, or pass --browser PATH',
      ),
  );

  (installed ? it : it.skip)('with no display: exit code 2', () =>
    refused(['--devtools'], '--devtools needs a window, and there is no display'),
  );
});
