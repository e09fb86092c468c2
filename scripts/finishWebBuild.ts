// Finishes an exported web build in place: the page's start bundles, its service worker, then a brotli and a gzip copy
// of every file that shrinks (the local backend serves those by Accept-Encoding).
//   tsx scripts/finishWebBuild.ts <build folder>
import path from 'node:path';

import { precompressWebBuild } from '../server/local/static.ts';

import { writeServiceWorker } from './serviceWorker.ts';
import { deferStartBundles } from './startBundles.ts';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const dir = process.argv[2];
if (!dir) {
  console.error('Usage: finishWebBuild.ts <build folder>');
  process.exit(2);
}
const built = path.resolve(dir);
// The page changes before the service worker records its revision.
const start = deferStartBundles(built);
console.log(`Start-up runs ${start.deferred.length} shared bundle(s) itself; preloads ${start.preloaded.length} start-up bundle(s)`);
const worker = await writeServiceWorker(built);
for (const warning of worker.warnings) console.warn(`Service worker: ${warning}`);
console.log(`Service worker precaches ${worker.files} files (${kib(worker.bytes)})`);
const packed = await precompressWebBuild(built);
console.log(`Compressed ${packed.files} files: ${kib(packed.plainBytes)} → brotli ${kib(packed.brotliBytes)}, gzip ${kib(packed.gzipBytes)}`);
