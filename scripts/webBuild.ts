// Builds the web app into app/dist when its sources or build settings changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');

const INPUTS = ['src', 'assets', 'public', 'index.ts', 'app.json', 'metro.config.js', 'package.json'];

function hashTree(hash: ReturnType<typeof createHash>, target: string): void {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target).sort()) {
      if (entry === '__tests__' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
      hashTree(hash, path.join(target, entry));
    }
    return;
  }
  hash.update(path.relative(appDir, target));
  hash.update(fs.readFileSync(target));
}

export function buildStamp(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) hashTree(hash, path.join(appDir, input));
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  return hash.digest('hex');
}

/** Public build settings only: they end up in the bundle, so no secret may pass here. */
export function ensureWebBuild(settings: Record<string, string>, options: { force?: boolean; outDir?: string } = {}): boolean {
  const outDir = options.outDir ?? 'dist';
  const stampFile = path.join(appDir, outDir, '.build-stamp');
  for (const key of Object.keys(settings)) {
    if (!key.startsWith('EXPO_PUBLIC_')) throw new Error(`Refusing to inline non-public setting ${key}`);
  }
  const stamp = buildStamp(settings);
  if (!options.force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return false;
  console.log('Building the web app (expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) throw new Error(`Web build failed with status ${result.status}`);
  fs.writeFileSync(stampFile, stamp);
  return true;
}
