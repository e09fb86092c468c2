import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser } from 'playwright-core';

import { launchBrowser, LocalBackend, newContext, screenshot, startE2eBackend, watchPageErrors } from './support.ts';

let backend: LocalBackend;
let browser: Browser;

before(async () => {
  backend = await startE2eBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

test('the web build renders its root view and opens an on-device database', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const response = await page.goto(backend.url);
  assert.equal(response?.headers()['cross-origin-opener-policy'], 'same-origin');
  assert.equal(response?.headers()['cross-origin-embedder-policy'], 'require-corp');
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
  const stored = await page.evaluate(async () => {
    const probes = (globalThis as { kalventoProbes?: { sqliteRoundTrip(): Promise<number> } }).kalventoProbes;
    if (!probes) throw new Error('e2e probes missing from this build');
    return probes.sqliteRoundTrip();
  });
  assert.equal(stored, 42);
  await screenshot(page, 'smoke', 'first-screen');
  assert.deepEqual(errors, []);
  await context.close();
});
