// Web start-up against Expo's blank template of the same SDK (bench/startupBlank), both
// exported for the web and served by the local backend's static handler in this run:
//   - the first bundle (the scripts index.html loads), raw and as brotli on the wire
//     (goal: at most 3× the blank app's);
//   - navigation → first text visible, in headless Chromium, median over fresh browser
//     contexts taken in turn (goal: at most 2× the blank app's).
//   BENCH_STARTUP_RUNS   contexts per app (default 9, at least 9 for a reported figure)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BrowserContext, chromium } from 'playwright-core';

import { ensureLocalState, startLocalBackend } from '../server/local/index.ts';
import { precompressWebBuild } from '../server/local/static.ts';
import { ensureWebBuild } from '../scripts/webBuild.ts';

import { median } from './support.ts';

const root = path.resolve(import.meta.dirname, '..');
const blankDir = path.join(import.meta.dirname, 'startupBlank');
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 9));
const SIZE_GOAL = 3;
const TIME_GOAL = 2;
const APP_PORT = Number(process.env.BENCH_STARTUP_PORT ?? 8695);
const stateDir = path.join(root, '.local', 'bench');
// Relative to app/, as the web build takes it: inside the git-ignored .local/.
const APP_BUILD_DIR = path.join('..', '.local', 'bench', 'app-web');

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' }, maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status ?? result.signal}`);
  }
}

/** The blank template exported and compressed the same way as the app (it has no service worker). */
async function buildBlank(): Promise<string> {
  const outDir = path.join(stateDir, 'blank-web');
  fs.rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], blankDir);
  await precompressWebBuild(outDir);
  return outDir;
}

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((candidate) => candidate && fs.existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

interface FirstBundle {
  files: string[];
  raw: number;
  brotli: number;
}

/** The bytes of the build's files named by the page's addresses, raw and as served with brotli. */
function bytesOf(webRoot: string, addresses: readonly string[]): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const address of addresses) {
    const full = path.join(webRoot, decodeURIComponent(new URL(address, 'https://x').pathname));
    const size = fs.statSync(full).size;
    raw += size;
    brotli += fs.existsSync(full + '.br') ? fs.statSync(full + '.br').size : size;
  }
  return { raw, brotli };
}

const pageOf = (webRoot: string) => fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');

/** The scripts index.html loads before anything else: what the first screen waits for. */
function firstBundle(webRoot: string): FirstBundle {
  const files = [...pageOf(webRoot).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (files.length === 0) throw new Error(`No script in ${webRoot}/index.html`);
  return { files, ...bytesOf(webRoot, files) };
}

/** Everything fetched before the splash screen can draw: the first bundle, the bundles start-up runs and its own. */
function startUpBundles(webRoot: string, first: FirstBundle): { raw: number; brotli: number } {
  const preloaded = [...pageOf(webRoot).matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((match) => match[1]);
  return bytesOf(webRoot, [...first.files, ...preloaded]);
}

// Every frame from the first one, until the page's root holds visible text, and (the app)
// until the splash screen itself is drawn, which takes over from the launch frame.
const FIRST_TEXT_PROBE = `
(() => {
  const check = () => {
    const root = document.getElementById('root');
    if (window.__firstTextMs === undefined) {
      const text = root ? root.innerText.trim() : '';
      if (text.length > 0) {
        window.__firstTextMs = performance.now();
        window.__firstText = text.split('\\n')[0];
      }
    }
    if (document.querySelector('[data-testid="splash-screen"]')) {
      window.__splashMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

/** A fresh context: an empty cache and no service worker, as on a learner's first visit. */
const freshContext = () => browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block', viewport: { width: 412, height: 915 } });

async function firstTextMs(context: BrowserContext, url: string, splash: boolean): Promise<{ ms: number; text: string; splashMs: number }> {
  await context.addInitScript({ content: FIRST_TEXT_PROBE });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (waitForSplash) => {
      const probe = window as { __firstTextMs?: number; __splashMs?: number };
      return typeof probe.__firstTextMs === 'number' && (!waitForSplash || typeof probe.__splashMs === 'number');
    },
    splash,
    { timeout: 30000, polling: 50 },
  );
  return page.evaluate(() => {
    const probe = window as { __firstTextMs?: number; __firstText?: string; __splashMs?: number };
    return { ms: probe.__firstTextMs ?? NaN, text: probe.__firstText ?? '', splashMs: probe.__splashMs ?? NaN };
  });
}

const state = await ensureLocalState(stateDir);
const appOrigin = `https://localhost:${APP_PORT}`;
console.log('Building the app for the web (when its sources changed) and the blank template…');
ensureWebBuild(
  {
    EXPO_PUBLIC_SUPABASE_URL: appOrigin,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: state.anonKey,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'kalvento-local-dev.apps.googleusercontent.com',
    EXPO_PUBLIC_DEV_IDENTITY_PROVIDER: '1',
  },
  { outDir: APP_BUILD_DIR },
);
const appRoot = path.join(root, 'app', APP_BUILD_DIR);
const blankRoot = await buildBlank();

const backends = {
  blank: await startLocalBackend({ port: 0, host: 'localhost', stateDir, webRoot: blankRoot, dataDir: null, seedDir: null, logLevel: 'error' }),
  app: await startLocalBackend({ port: APP_PORT, host: 'localhost', stateDir, webRoot: appRoot, dataDir: null, logLevel: 'error' }),
};
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let missed = false;
try {
  const bundles = { blank: firstBundle(blankRoot), app: firstBundle(appRoot) };
  const sizeRatio = bundles.app.raw / bundles.blank.raw;
  const wireRatio = bundles.app.brotli / bundles.blank.brotli;
  console.log(`first bundle, blank template: ${kib(bundles.blank.raw)} raw, ${kib(bundles.blank.brotli)} brotli (${bundles.blank.files.length} file)`);
  console.log(`first bundle, Kalvento:       ${kib(bundles.app.raw)} raw, ${kib(bundles.app.brotli)} brotli (${bundles.app.files.length} file)`);
  console.log(`  ratio raw ${sizeRatio.toFixed(2)}×, brotli ${wireRatio.toFixed(2)}× (goal ≤ ${SIZE_GOAL}×) ${sizeRatio <= SIZE_GOAL ? 'OK' : 'OVER GOAL'}`);
  if (sizeRatio > SIZE_GOAL) missed = true;
  const beforeSplash = startUpBundles(appRoot, bundles.app);
  console.log(`  fetched before the splash screen draws: ${kib(beforeSplash.raw)} raw, ${kib(beforeSplash.brotli)} brotli (the first bundle shows the launch frame meanwhile)`);

  const times: Record<'blank' | 'app', number[]> = { blank: [], app: [] };
  const texts: Record<'blank' | 'app', string> = { blank: '', app: '' };
  const splashTimes: number[] = [];
  // One untimed visit each warms the server's file entries and the disk; then the two take turns.
  for (let index = -1; index < RUNS; index += 1) {
    for (const which of ['blank', 'app'] as const) {
      const context = await freshContext();
      try {
        const { ms, text } = await firstTextMs(context, backends[which].url, false);
        if (index >= 0) times[which].push(ms);
        texts[which] = text;
      } finally {
        await context.close();
      }
    }
  }
  const blankMs = median(times.blank);
  const appMs = median(times.app);
  const timeRatio = appMs / blankMs;
  console.log(`navigation → first text visible, median of ${RUNS} fresh contexts:`);
  console.log(`  blank template: ${blankMs.toFixed(0)} ms ("${texts.blank}")`);
  console.log(`  Kalvento:       ${appMs.toFixed(0)} ms ("${texts.app}")`);
  console.log(`  ratio ${timeRatio.toFixed(2)}× (goal ≤ ${TIME_GOAL}×) ${timeRatio <= TIME_GOAL ? 'OK' : 'OVER GOAL'}`);
  // Apart from the timed turns: the app's requests after its splash would slow the blank app's server.
  for (let index = 0; index < RUNS; index += 1) {
    const context = await freshContext();
    try {
      splashTimes.push((await firstTextMs(context, backends.app.url, true)).splashMs);
    } finally {
      await context.close();
    }
  }
  const splashMs = median(splashTimes);
  console.log(`  Kalvento's splash screen drawn over the launch frame: ${splashMs.toFixed(0)} ms (${(splashMs / blankMs).toFixed(2)}× the blank app's first text)`);
  if (timeRatio > TIME_GOAL) missed = true;
  if (RUNS < 9) console.log(`(only ${RUNS} runs: set BENCH_STARTUP_RUNS to 9 or more for a reported figure)`);
} finally {
  await browser.close();
  await backends.blank.close();
  await backends.app.close();
}
console.log(missed ? 'A goal was missed.' : 'All goals met.');
process.exit(missed ? 1 : 0);
