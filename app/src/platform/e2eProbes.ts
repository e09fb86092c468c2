import { Platform } from 'react-native';

import { expoSqlite } from './sqlite';

/**
 * Browser-test builds only (EXPO_PUBLIC_E2E_PROBES=1): lets a journey check that the
 * on-device SQL engine works in this browser without going through a screen.
 */
export function installE2eProbes(): void {
  if (process.env.EXPO_PUBLIC_E2E_PROBES !== '1' || Platform.OS !== 'web') return;
  (globalThis as { kalventoProbes?: unknown }).kalventoProbes = {
    async sqliteRoundTrip(): Promise<number> {
      const db = await expoSqlite.openDatabase('e2e_probe.db');
      await db.execAsync('CREATE TABLE IF NOT EXISTS probe (n INTEGER)');
      await db.runAsync('INSERT INTO probe (n) VALUES (?)', [42]);
      const row = await db.getFirstAsync<{ n: number }>('SELECT n FROM probe ORDER BY rowid DESC LIMIT 1');
      return row?.n ?? -1;
    },
  };
}
