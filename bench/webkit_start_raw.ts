/**
 * The WebKit start-up benchmark's yardstick: bare WebKitGTK through the preview's own driver,
 * one view loading the page, every navigation let through; it ends its host on SIGTERM.
 */
import { WebKitViews } from '../src/preview/webkit/webkit_views';
import { bareView } from './bare_webkit';

async function run(url: string): Promise<void> {
  const views = await WebKitViews.start({ headless: true });
  process.once('SIGTERM', () => {
    views.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  bareView(views, url, { handlers: [], scripts: [] });
}

run(process.argv[2] ?? '').catch((error: unknown) => {
  process.stderr.write(`bare WebKit start failed: ${String(error)}\n`);
  process.exit(1);
});
