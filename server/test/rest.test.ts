import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../local/testing.ts';
import { clientFor, startFixtureBackend } from './helpers.ts';

let backend: LocalBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startFixtureBackend();
  anon = clientFor(backend);
});
after(() => backend.close());

type Query = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;

function ids(data: unknown): number[] {
  return (data as Array<{ id: number }>).map((row) => row.id);
}

describe('REST reads', () => {
  const cases: Array<[string, Query, number[]]> = [
    ['active signs by name, descending, nulls last',
      (c) => c.from('traffic_signs').select('*').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
      [4, 7, 5, 3, 2, 1]],
    ['signs of one category', (c) => c.from('traffic_signs').select('*').eq('category_id', 1).eq('is_active', true).order('name', { ascending: false }), [2, 1]],
    ['neq leaves out nulls', (c) => c.from('traffic_signs').select('id').neq('category_id', 1).order('id'), [3, 4, 5, 6]],
    ['gt', (c) => c.from('traffic_signs').select('id').gt('id', 5).order('id'), [6, 7]],
    ['gte', (c) => c.from('traffic_signs').select('id').gte('id', 5).order('id'), [5, 6, 7]],
    ['lt', (c) => c.from('traffic_signs').select('id').lt('id', 3).order('id'), [1, 2]],
    ['lte', (c) => c.from('traffic_signs').select('id').lte('id', 3).order('id'), [1, 2, 3]],
    ['is null', (c) => c.from('traffic_signs').select('id').is('category_id', null), [7]],
    ['not is null', (c) => c.from('traffic_signs').select('id').not('category_id', 'is', null).order('id'), [1, 2, 3, 4, 5, 6]],
    ['in', (c) => c.from('traffic_signs').select('id').in('id', [2, 4, 99]).order('id'), [2, 4]],
    ['nulls first, then a second key', (c) => c.from('traffic_signs').select('id').order('category_id', { ascending: true, nullsFirst: true }).order('id'), [7, 1, 2, 3, 4, 5, 6]],
    ['limit', (c) => c.from('traffic_signs').select('id').order('id', { ascending: false }).limit(2), [7, 6]],
    ['range (offset and limit)', (c) => c.from('traffic_signs').select('id').order('id').range(2, 3), [3, 4]],
    ['sign categories by order_index, descending, nulls last', (c) => c.from('sign_categories').select('*').order('order_index', { ascending: false, nullsFirst: false }), [2, 1, 3]],
    ['question categories by order_index, descending, nulls last', (c) => c.from('question_categories').select('*').order('order_index', { ascending: false, nullsFirst: false }), [14, 2, 1]],
    ['active questions of a category', (c) => c.from('questions').select('*').eq('is_active', true).eq('category_id', 1).order('id'), [1, 2, 3]],
  ];
  for (const [name, query, expected] of cases) {
    test(name, async () => {
      const { data, error } = await query(anon);
      assert.equal(error, null);
      assert.deepEqual(ids(data), expected);
    });
  }

  test('rows carry the columns the records decode, with their JSON types', async () => {
    const { data, error } = await anon.from('questions').select('*').eq('id', 1).single();
    assert.equal(error, null);
    const row = data as Record<string, unknown>;
    assert.equal(row.is_active, true);
    assert.equal(typeof row.id, 'number');
    assert.equal(row.license_type, 'B1');
    assert.equal(row.correct_answer, 'B');
    assert.match(String(row.created_at), /^2026-01-01T00:00:00(\+00:00|Z)$/);
    for (const key of ['option_a', 'option_b', 'option_c', 'option_d', 'explanation', 'law_article', 'source_reference', 'source_url',
      'editorial_status', 'difficulty', 'times_answered', 'times_correct', 'category_id', 'question']) {
      assert.ok(key in row, key);
    }
  });

  test('the embedded category is the whole category row, or null', async () => {
    const { data, error } = await anon.from('traffic_signs').select('*,sign_categories(*)').in('id', [1, 7]).order('id');
    assert.equal(error, null);
    const [alto, orphan] = data as Array<Record<string, unknown>>;
    assert.deepEqual(alto!.sign_categories, {
      id: 1, name: 'Reglamentación', description: 'Obligan o prohíben.', icon: 'gavel', color: '#E53935', order_index: 1,
      created_at: (alto!.sign_categories as { created_at: string }).created_at,
    });
    assert.equal(alto!.image_url, `${backend.url}/sign-images/alto.svg`);
    assert.equal(orphan!.sign_categories, null);
  });

  test('embedding the other way gives arrays, and aliases rename', async () => {
    const { data, error } = await anon.from('sign_categories').select('id, signs:traffic_signs(id)').order('id');
    assert.equal(error, null);
    assert.deepEqual(
      (data as Array<{ id: number; signs: Array<{ id: number }> }>).map((c) => [c.id, c.signs.map((s) => s.id).sort()]),
      [[1, [1, 2]], [2, [3, 4]], [3, [5, 6]]],
    );
  });

  test('exact count and single row', async () => {
    const counted = await anon.from('traffic_signs').select('*', { count: 'exact', head: true });
    assert.equal(counted.count, 7);
    const none = await anon.from('traffic_signs').select('*').eq('id', 999).single();
    assert.equal(none.status, 406);
    assert.equal((none.error as { code: string }).code, 'PGRST116');
  });
});

describe('REST refuses what it cannot name', () => {
  const cases: Array<[string, Query, number, string]> = [
    ['unknown table', (c) => c.from('nope').select('*'), 404, 'PGRST205'],
    ['unknown column in select', (c) => c.from('traffic_signs').select('id,bogus'), 400, '42703'],
    ['unknown column in a filter', (c) => c.from('traffic_signs').select('*').eq('bogus', 1), 400, '42703'],
    ['unknown column in order', (c) => c.from('traffic_signs').select('*').order('bogus'), 400, '42703'],
    ['unknown operator', (c) => c.from('traffic_signs').select('*').filter('id', 'between', '1'), 400, 'PGRST100'],
    ['unknown embedded table', (c) => c.from('traffic_signs').select('*,nope(*)'), 400, 'PGRST200'],
    ['unrelated embedded table', (c) => c.from('traffic_signs').select('*,questions(*)'), 400, 'PGRST200'],
    ['value of the wrong type', (c) => c.from('traffic_signs').select('*').eq('id', 'abc'), 400, '22P02'],
    ['unknown function', (c) => c.rpc('drop_everything'), 404, 'PGRST202'],
    ['unknown function argument', (c) => c.rpc('get_my_learning_dashboard', { p_user: 'x' }), 404, 'PGRST202'],
  ];
  for (const [name, query, status, code] of cases) {
    test(name, async () => {
      const result = (await query(anon)) as { error: { code: string } | null; status: number };
      assert.equal(result.status, status);
      assert.equal(result.error?.code, code);
    });
  }
});

describe('SQL in names and values', () => {
  async function raw(path: string): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.anonKey } });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  const refused: Array<[string, string]> = [
    ['column carrying SQL', 'traffic_signs?select=id;drop table questions'],
    ['quoted column', 'traffic_signs?select=%22id%22%20from%20questions--'],
    ['order carrying SQL', 'traffic_signs?order=id;delete from traffic_signs'],
    ['order with a subquery', 'traffic_signs?order=(select 1)'],
    ['select with a subquery', 'traffic_signs?select=*,(select 1)'],
    ['filter key carrying SQL', 'traffic_signs?id)or(1=1=eq.1'],
    ['table name carrying SQL', 'traffic_signs%22;drop%20table%20questions;--'],
    ['limit carrying SQL', 'traffic_signs?limit=1;drop table questions'],
    ['in-list breaking out', 'traffic_signs?id=in.(1) or (1=1)'],
    ['table name with a broken escape', 'traffic_signs%E0%A4%A'],
    ['function name with a broken escape', 'rpc/%E0%A4%A'],
  ];
  for (const [name, path] of refused) {
    test(`${name} is refused with a 4xx`, async () => {
      const { status } = await raw(path);
      assert.ok(status >= 400 && status < 500, `status ${status}`);
    });
  }

  const asData: Array<[string, Query, number[]]> = [
    ['quote trick in a value matches nothing', (c) => c.from('traffic_signs').select('id').eq('name', "x' or '1'='1"), []],
    ['SQL-looking name is found as text', (c) => c.from('traffic_signs').select('id').eq('name', "O'Higgins'; drop table questions; --"), [7]],
    ['SQL-looking in-list value is a value', (c) => c.from('traffic_signs').select('id').in('name', ["ALTO') or ('1'='1", 'ALTO']), [1]],
  ];
  for (const [name, query, expected] of asData) {
    test(name, async () => {
      const { data, error } = await query(anon);
      assert.equal(error, null);
      assert.deepEqual(ids(data), expected);
    });
  }

  test('the content is intact afterwards', async () => {
    assert.equal((await anon.from('questions').select('*', { count: 'exact', head: true })).count, 8);
    assert.equal((await anon.from('traffic_signs').select('*', { count: 'exact', head: true })).count, 7);
  });
});
