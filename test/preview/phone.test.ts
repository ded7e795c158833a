import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCommand } from '../../src/preview/command_line/options';
import { PHONES, webViewRect } from '../../src/preview/phone/phone';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ENGINES } from './support/engines';
import { runPreview } from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

let site: StaticSite;

beforeAll(async () => {
  site = await serveStatic({
    '/': '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>shop</title><p>商城</p>',
  });
});

afterAll(async () => {
  await site.close();
});

describe('the phone the preview simulates', () => {
  it.each([
    [[], 'default', 'android'],
    [['--system', 'ios'], 'default', 'ios'],
    [['--device', 'iphone-15'], 'iphone-15', 'ios'],
    [['--device=pixel-8', '--system', 'android'], 'pixel-8', 'android'],
  ])('%j: phone %s, system %s', (args, phone, system) => {
    const command = parseCommand(args, process.cwd());
    expect(command.ok && !command.value.help && command.value.options).toMatchObject({
      phone: { name: phone },
      system,
    });
  });

  it('every phone leaves the web view a positive area inside its bars', () => {
    for (const phone of PHONES) {
      const rect = webViewRect(phone);
      expect(rect.top + rect.height + phone.navigationBar).toBe(phone.height);
      expect(rect.height).toBeGreaterThan(phone.height / 2);
    }
  });

  it.each([
    [
      'pixel-8',
      412,
      915 - 24 - 24,
      2.625,
      /^Mozilla\/5\.0 \(Linux; Android 14; K; wv\) .* Chrome\/\d+\.0\.0\.0 Mobile Safari\/537\.36$/,
    ],
    [
      'iphone-se',
      375,
      667 - 20,
      2,
      /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_5 like Mac OS X\) .* Mobile\/15E148$/,
    ],
  ])(
    '--device %s: the page gets the safe area, scale, touch and the web view user agent',
    async (name, width, height, scale, agent) => {
      const run = await runPreview(['--url', site.url, '--device', name]);
      const page = await run.page();
      const seen = await page.evaluate(() => {
        const global = globalThis as unknown as {
          innerWidth: number;
          innerHeight: number;
          devicePixelRatio: number;
          navigator: { userAgent: string; maxTouchPoints: number };
        };
        return {
          width: global.innerWidth,
          height: global.innerHeight,
          scale: global.devicePixelRatio,
          agent: global.navigator.userAgent,
          touch: global.navigator.maxTouchPoints > 0 && 'ontouchstart' in global,
        };
      });
      await run.preview.stop();
      expect(seen).toMatchObject({ width, height, scale, touch: true });
      expect(seen.agent).toMatch(agent);
    },
  );

  it('the browser has a font for Chinese: two different characters draw differently', async () => {
    const run = await runPreview(['--url', site.url]);
    const page = await run.page();
    // Without a CJK font both come out as the same empty box.
    const drawn = await page.evaluate(() => {
      const doc = (
        globalThis as unknown as { document: { createElement(tag: 'canvas'): HTMLCanvas } }
      ).document;
      interface HTMLCanvas {
        width: number;
        height: number;
        getContext(kind: '2d'): {
          font: string;
          fillText(text: string, x: number, y: number): void;
          getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
        };
      }
      return ['商', '城'].map((text) => {
        const canvas = doc.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const context = canvas.getContext('2d');
        context.font = '48px sans-serif';
        context.fillText(text, 4, 52);
        return Array.from(context.getImageData(0, 0, 64, 64).data).join(',');
      });
    });
    await run.preview.stop();
    expect(drawn[0]).not.toBe(drawn[1]);
  });

  // The iPhone SE's scale is 2; WebKit draws at one pixel a CSS pixel (the virtual display's).
  it.each(
    ENGINES.map((engine) => [engine.name, engine, engine.name === 'webkit' ? 1 : 2] as const),
  )(
    "--screenshot on %s draws that phone's screen, bars included, at its scale",
    async (_name, engine, scale) => {
      const file = join(scratchFolder('phone-'), 'shot.png');
      const run = await runPreview(
        ['--url', site.url, '--device', 'iphone-se', '--screenshot', file],
        engine,
      );
      await run.shown();
      await run.preview.stop();
      const png = readFileSync(file);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([375 * scale, 667 * scale]);
    },
  );
});
