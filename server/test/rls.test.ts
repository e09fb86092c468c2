import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../local/testing.ts';
import { answerEvent, clientFor, learner, startFixtureBackend, type SignedIn } from './helpers.ts';

let backend: LocalBackend;
let anon: SupabaseClient;
let ana: SignedIn;
let beto: SignedIn;
let service: SupabaseClient;

before(async () => {
  backend = await startFixtureBackend();
  anon = clientFor(backend);
  service = clientFor(backend, backend.serviceKey);
  ana = await learner(backend, 'ana.rls@example.com', 'Ana');
  beto = await learner(backend, 'beto.rls@example.com', 'Beto');
  for (const who of [ana, beto]) {
    const { error } = await who.client.rpc('sync_my_learning_events', { p_events: [answerEvent(), answerEvent({ itemId: 2 })] });
    assert.equal(error, null);
  }
  const { error } = await service.from('chat_messages').insert(
    [
      { user_id: ana.user.id, user_name: 'Ana', message: 'Hola a todos', is_visible: true },
      { user_id: beto.user.id, user_name: 'Beto', message: 'Mensaje en moderación', is_visible: false, is_pending: true },
    ],
    { defaultToNull: false },
  );
  assert.equal(error, null);
});
after(() => backend.close());

describe('learning events', () => {
  test('each learner reads only their own events', async () => {
    for (const who of [ana, beto]) {
      const { data, error } = await who.client.from('learning_events').select('user_id');
      assert.equal(error, null);
      assert.equal(data!.length, 2);
      assert.ok(data!.every((row) => row.user_id === who.user.id));
    }
    const filtered = await ana.client.from('learning_events').select('*').eq('user_id', beto.user.id);
    assert.deepEqual(filtered.data, []);
  });

  test("a learner cannot write another learner's events", async () => {
    const insert = await ana.client.from('learning_events').insert({
      user_id: beto.user.id, event_id: crypto.randomUUID(), event_type: 'sign_answer', item_id: 1, is_correct: true, occurred_at: new Date().toISOString(),
    });
    assert.equal(insert.status, 403);
    assert.equal(insert.error?.code, '42501');

    const removed = await ana.client.from('learning_events').delete().eq('user_id', beto.user.id).select();
    assert.equal(removed.error, null);
    assert.deepEqual(removed.data, []);
    const update = await ana.client.from('learning_events').update({ is_correct: false }).eq('user_id', beto.user.id);
    assert.ok(update.status >= 400 && update.status < 500, `status ${update.status}`);

    const { count } = await service.from('learning_events').select('*', { count: 'exact', head: true }).eq('user_id', beto.user.id);
    assert.equal(count, 2);
  });

  test('anonymous callers read no events and cannot call the learning functions', async () => {
    const read = await anon.from('learning_events').select('*');
    assert.equal(read.status, 401);
    for (const [fn, args] of [
      ['sync_my_learning_events', { p_events: [answerEvent()] }],
      ['get_my_learning_dashboard', {}],
      ['reset_my_learning_progress', {}],
    ] as const) {
      const { status, error } = await anon.rpc(fn, args);
      assert.equal(status, 401, fn);
      assert.equal(error?.code, '42501', fn);
    }
  });
});

describe('content and chat', () => {
  test('anonymous callers read content', async () => {
    for (const table of ['sign_categories', 'traffic_signs', 'question_categories', 'questions']) {
      const { data, error } = await anon.from(table).select('id').limit(1);
      assert.equal(error, null, table);
      assert.equal(data!.length, 1, table);
    }
  });

  const writes: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['sign_categories', { id: 50, name: 'Nueva' }, { name: 'Cambiado' }],
    ['traffic_signs', { id: 50, name: 'Nueva' }, { name: 'Cambiado' }],
    ['question_categories', { id: 50, name: 'Nueva' }, { name: 'Cambiado' }],
    ['questions', { id: 50, question: '¿?', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd', correct_answer: 'A' }, { question: 'Cambiado' }],
  ];
  for (const [table, row, change] of writes) {
    test(`no client inserts, updates or deletes ${table}`, async () => {
      for (const client of [anon, ana.client]) {
        const insert = await client.from(table).insert(row);
        assert.ok([401, 403].includes(insert.status), `${table} insert ${insert.status}`);
        const update = await client.from(table).update(change).eq('id', 1);
        assert.ok([401, 403].includes(update.status), `${table} update ${update.status}`);
        const remove = await client.from(table).delete().eq('id', 1);
        assert.ok([401, 403].includes(remove.status), `${table} delete ${remove.status}`);
      }
      const { count } = await anon.from(table).select('*', { count: 'exact', head: true }).eq('id', 50);
      assert.equal(count, 0);
    });
  }

  test('signed-in learners read only visible chat messages; anonymous callers read none', async () => {
    const { data, error } = await ana.client.from('chat_messages').select('*').eq('is_visible', true).order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data!.map((m) => m.message), ['Hola a todos']);
    const all = await beto.client.from('chat_messages').select('message');
    assert.deepEqual(all.data!.map((m) => m.message), ['Hola a todos']);
    assert.equal((await anon.from('chat_messages').select('*')).status, 401);
  });

  test('no client inserts chat messages', async () => {
    const insert = await ana.client.from('chat_messages').insert({ user_id: ana.user.id, message: 'Sin moderar', is_visible: true });
    assert.equal(insert.status, 403);
    const anonymous = await anon.from('chat_messages').insert({ user_id: ana.user.id, message: 'Sin moderar', is_visible: true });
    assert.equal(anonymous.status, 401);
    const { count } = await service.from('chat_messages').select('*', { count: 'exact', head: true });
    assert.equal(count, 2);
  });
});
