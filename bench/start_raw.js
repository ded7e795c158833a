/**
 * The start-up benchmark's yardstick: a bare playwright-core script that launches the same
 * browser through Playwright's own launch, with the preview's switches and context, and loads
 * the same page; given a profile, in a persistent context on it.
 */
const { readFileSync } = require('node:fs');
const { chromium } = require('playwright-core');

async function run() {
  const { launch, context, url, persistent } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
  if (persistent !== undefined) {
    const kept = await chromium.launchPersistentContext(persistent, { ...launch, ...context });
    await (kept.pages()[0] ?? (await kept.newPage())).goto(url);
    return;
  }
  const browser = await chromium.launch(launch);
  const page = await (await browser.newContext(context)).newPage();
  await page.goto(url);
}

run().catch((error) => {
  process.stderr.write(`raw start failed: ${String(error)}\n`);
  process.exit(1);
});
