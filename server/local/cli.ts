// Starts the local backend: `tsx server/local/cli.ts [--reset] [--port N]`.
// --reset wipes the local database first (keys and certificate stay, so the
// browser's accepted certificate and the web build's key keep working).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_STATE_DIR, startLocalBackend } from './index.ts';
import { openPostgres } from './db.ts';
import { log } from './logger.ts';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reset = args.includes('--reset');
  const portIndex = args.indexOf('--port');
  const port = portIndex >= 0 ? Number(args[portIndex + 1]) : undefined;
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) throw new Error('--port needs a number');
  const databaseUrl = process.env.DATABASE_URL || null;

  if (reset) {
    if (databaseUrl) {
      const db = await openPostgres(databaseUrl, false);
      await db.exec('drop schema if exists public cascade; create schema public; drop schema if exists auth cascade; drop schema if exists supabase_migrations cascade;');
      await db.close();
      log.info('cli', 'Dropped the local schemas in DATABASE_URL');
    } else {
      rmSync(join(DEFAULT_STATE_DIR, 'pgdata'), { recursive: true, force: true });
      log.info('cli', 'Removed the local database');
    }
  }

  const backend = await startLocalBackend({ port, databaseUrl });
  process.stdout.write(`\nKalvento is running at ${backend.url}\n`);
  process.stdout.write('Open it in a browser and accept the local certificate once (it is self-signed).\n\n');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('cli', 'Shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  log.error('cli', 'Could not start the local backend', error);
  process.exit(1);
});
