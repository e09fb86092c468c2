import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2eSession, newContext, screenshot, watchPageErrors } from './support.ts';

const session = e2eSession();

test('the web build renders its root view and opens an on-device database', async () => {
  const context = await newContext(session.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const response = await page.goto(session.backend.url);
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
