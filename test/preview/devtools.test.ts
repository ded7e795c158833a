import { chooseBrowser, findReadyBrowser, startBrowser } from '../../src/preview/browser';
import { bundledPackageDir } from '../../src/preview/bundled_chromium';
import { parseCommand } from '../../src/preview/options';
import { startPreview } from '../../src/preview/preview';

const choice = chooseBrowser(undefined);
// The bundled headless shell has no DevTools window to open; the installed browsers do.
const installed = choice.ok && choice.value.kind === 'executable';

describe('--devtools', () => {
  (installed ? it : it.skip)('opens DevTools for the page', async () => {
    const found = await findReadyBrowser(undefined);
    if (!found.ok) throw new Error(found.error);
    // Headless only because a test has no screen; the preview itself insists on a window.
    const browser = await startBrowser(found.value, { headless: true, devtools: true });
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

  (bundledPackageDir() === undefined ? it.skip : it)(
    'with the headless-only bundled Chromium: a message that says what to install',
    async () => {
      const command = parseCommand(['--devtools', '--browser', 'bundled']);
      if (!command.ok || command.value.help) throw new Error('bad options');
      const started = await startPreview(command.value.options, {
        out: () => {},
        err: () => {},
        report: () => {},
      });
      expect(started).toEqual({
        ok: false,
        error:
          '--devtools needs a window, and the bundled Chromium is headless only: install Chrome, Chromium or Edge, or pass --browser PATH',
      });
    },
  );
});
