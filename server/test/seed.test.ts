import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SEED_DIR, loadSeed, readSeed, renderSeedSql, type SeedTable } from '../local/seed.ts';
import { startTestBackend, type LocalBackend } from '../local/testing.ts';
import { clientFor, FIXTURE_SEED } from './helpers.ts';

async function snapshot(backend: LocalBackend): Promise<string> {
  const parts: string[] = [];
  for (const table of ['sign_categories', 'traffic_signs', 'question_categories', 'questions']) {
    const [row] = await backend.db.query<{ rows: string }>(`select coalesce(json_agg(t order by t.id), '[]')::text as rows from public.${table} t`);
    parts.push(row!.rows);
  }
  return parts.join('\n');
}

describe('the project seed', () => {
  let backend: LocalBackend;
  before(async () => {
    backend = await startTestBackend({ seedDir: DEFAULT_SEED_DIR });
  });
  after(() => backend.close());

  test('loads whole, with every sign picture served from the backend', async () => {
    const anon = clientFor(backend);
    for (const table of ['sign_categories', 'traffic_signs', 'question_categories', 'questions']) {
      const rows = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, `${table}.json`), 'utf8')) as unknown[];
      const { count } = await anon.from(table).select('*', { count: 'exact', head: true });
      assert.equal(count, rows.length, table);
    }
    const { data, error } = await anon.from('traffic_signs').select('id,image_url,sign_categories(id)').eq('is_active', true);
    assert.equal(error, null);
    for (const sign of data as unknown as Array<{ id: number; image_url: string; sign_categories: { id: number } | null }>) {
      assert.ok(sign.image_url.startsWith(`${backend.url}/sign-images/`), `sign ${sign.id}`);
      assert.ok(sign.sign_categories, `sign ${sign.id} has a category`);
      const response = await fetch(sign.image_url);
      assert.equal(response.status, 200, sign.image_url);
      assert.equal(response.headers.get('content-type'), 'image/svg+xml');
      await response.arrayBuffer();
    }
  });
});

describe('seed loading and rendering', () => {
  let backend: LocalBackend;
  let tables: SeedTable[];
  before(async () => {
    backend = await startTestBackend({ seedDir: null });
    tables = readSeed(FIXTURE_SEED, 'https://kalvento.example.org/');
  });
  after(() => backend.close());

  test('the rendered SQL stores exactly what the loader stores, and loading again changes nothing', async () => {
    const sql = renderSeedSql(tables);
    assert.ok(sql.includes("'O''Higgins''; drop table questions; --'"));
    await backend.db.exec(sql);
    const rendered = await snapshot(backend);
    assert.ok(rendered.includes('https://kalvento.example.org/sign-images/alto.svg'));
    await backend.db.transaction((tx) => loadSeed(tx, tables));
    assert.equal(await snapshot(backend), rendered);
    await backend.db.exec(sql);
    assert.equal(await snapshot(backend), rendered);
  });

  test('new rows get ids after the seeded ones; signs and questions left out of the seed are deactivated', async () => {
    await backend.db.transaction((tx) => loadSeed(tx, tables));
    const [created] = await backend.db.query<{ id: string }>(
      `insert into public.questions (question, option_a, option_b, option_c, option_d, correct_answer) values ('¿?', 'a', 'b', 'c', 'd', 'A') returning id::text`,
    );
    assert.equal(Number(created!.id), 9);
    const fewer = tables.map((t) => (t.table === 'traffic_signs' ? { ...t, rows: t.rows.filter((r) => r.id !== 2) } : t));
    await backend.db.transaction((tx) => loadSeed(tx, fewer));
    const rows = await backend.db.query<{ id: number; is_active: boolean }>('select id::int as id, is_active from public.traffic_signs where id in (1, 2) order by id');
    assert.deepEqual(rows.map((r) => [r.id, r.is_active]), [[1, true], [2, false]]);
  });
});
