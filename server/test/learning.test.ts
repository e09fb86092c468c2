import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LocalBackend } from '../local/testing.ts';
import { answerEvent, learner, sessionEvent, startFixtureBackend, type LearningEvent, type SignedIn } from './helpers.ts';

let backend: LocalBackend;

before(async () => {
  backend = await startFixtureBackend();
});
after(() => backend.close());

async function storedCount(who: SignedIn): Promise<number> {
  const { count, error } = await who.client.from('learning_events').select('*', { count: 'exact', head: true });
  assert.equal(error, null);
  return count!;
}

interface Dashboard {
  syncedAtEpochSeconds: number;
  eventCount: number;
  history: Array<Record<string, unknown>>;
  weakTopics: Array<Record<string, unknown>>;
}

async function dashboard(who: SignedIn): Promise<Dashboard> {
  const { data, error } = await who.client.rpc('get_my_learning_dashboard');
  assert.equal(error, null);
  return data as Dashboard;
}

describe('sync_my_learning_events', () => {
  let who: SignedIn;
  before(async () => {
    who = await learner(backend, 'sync@example.com');
  });

  test('a batch of 200 is stored whole', async () => {
    const events = Array.from({ length: 200 }, (_, i) => (i % 2 ? answerEvent({ itemId: i }) : sessionEvent()));
    const { data, error } = await who.client.rpc('sync_my_learning_events', { p_events: events });
    assert.equal(error, null);
    assert.deepEqual(data, { received: 200, stored: 200 });
    assert.equal(await storedCount(who), 200);
  });

  test('the same batch twice is stored once', async () => {
    const before = await storedCount(who);
    const events = [answerEvent(), answerEvent({ eventType: 'sign_answer', selectedAnswer: null, licenseType: null, durationSeconds: null })];
    const first = await who.client.rpc('sync_my_learning_events', { p_events: events });
    const second = await who.client.rpc('sync_my_learning_events', { p_events: events });
    assert.deepEqual([first.data, second.data], [{ received: 2, stored: 2 }, { received: 2, stored: 0 }]);
    const within = await who.client.rpc('sync_my_learning_events', { p_events: [events[0], events[0], answerEvent()] });
    assert.deepEqual(within.data, { received: 3, stored: 1 });
    assert.equal(await storedCount(who), before + 3);
  });

  test('an event id already used by another learner is still stored for this one', async () => {
    const other = await learner(backend, 'sync.other@example.com');
    const event = answerEvent();
    await who.client.rpc('sync_my_learning_events', { p_events: [event] });
    const { data } = await other.client.rpc('sync_my_learning_events', { p_events: [event] });
    assert.deepEqual(data, { received: 1, stored: 1 });
  });

  const refused: Array<[string, unknown]> = [
    ['an empty batch', []],
    ['a batch of 201', Array.from({ length: 201 }, () => answerEvent())],
    ['not an array', answerEvent()],
    ['null', null],
  ];
  for (const [name, batch] of refused) {
    test(`${name} is refused`, async () => {
      const before = await storedCount(who);
      const { error, status } = await who.client.rpc('sync_my_learning_events', { p_events: batch });
      assert.equal(status, 400);
      assert.equal(error?.code, '22023');
      assert.equal(await storedCount(who), before);
    });
  }

  const malformed: Array<[string, LearningEvent | string]> = [
    ['an element that is not an object', 'hola'],
    ['an unknown eventType', answerEvent({ eventType: 'video_watched' })],
    ['an eventId that is not a UUID', answerEvent({ eventId: 'abc' })],
    ['a missing eventId', answerEvent({ eventId: undefined })],
    ['an occurredAt that is not a time', answerEvent({ occurredAt: 'ayer' })],
    ['an occurredAt without a zone', answerEvent({ occurredAt: '2026-03-01T10:00:00.000' })],
    ['an occurredAt on an impossible day', answerEvent({ occurredAt: '2026-02-30T10:00:00.000Z' })],
    ['an occurredAt of the wrong type', answerEvent({ occurredAt: 1700000000 })],
    ['an answer without itemId', answerEvent({ itemId: undefined })],
    ['an itemId that is a text', answerEvent({ itemId: '7' })],
    ['an itemId with a fraction', answerEvent({ itemId: 1.5 })],
    ['an isCorrect that is a number', answerEvent({ isCorrect: 1 })],
    ['a missing isCorrect', answerEvent({ isCorrect: null })],
    ['a selectedAnswer that is a number', answerEvent({ selectedAnswer: 2 })],
    ['a durationSeconds that is a text', answerEvent({ durationSeconds: '4' })],
    ['a session score that is a text', sessionEvent({ score: '70' })],
    ['a session totalItems with a fraction', sessionEvent({ totalItems: 10.5 })],
    ['a session categoryId that is a boolean', sessionEvent({ categoryId: true })],
  ];
  for (const [name, bad] of malformed) {
    test(`one element with ${name} refuses the whole batch`, async () => {
      const before = await storedCount(who);
      const batch = [answerEvent(), answerEvent(), typeof bad === 'string' ? bad : JSON.parse(JSON.stringify(bad))];
      const { error, status } = await who.client.rpc('sync_my_learning_events', { p_events: batch });
      assert.equal(status, 400);
      assert.equal(error?.code, '22023');
      assert.match(error!.message, /^El evento 3 del lote no es válido/);
      assert.equal(await storedCount(who), before);
    });
  }

  test('the shapes the app sends are accepted, including legacy sessions without licence or duration', async () => {
    const legacy = sessionEvent({ eventType: 'sign_session', categoryId: null, sessionType: null, totalItems: null, correctItems: null, score: null });
    delete legacy.licenseType;
    delete legacy.durationSeconds;
    const batch = [
      answerEvent({ eventType: 'sign_answer', itemId: 3, selectedAnswer: null, licenseType: null, durationSeconds: null, occurredAt: '2026-03-01T10:00:00.123456Z' }),
      sessionEvent({ categoryId: 0, sessionType: 'random', score: 62.5 }),
      legacy,
    ];
    const { data, error } = await who.client.rpc('sync_my_learning_events', { p_events: batch });
    assert.equal(error, null);
    assert.deepEqual(data, { received: 3, stored: 3 });
  });
});

describe('get_my_learning_dashboard', () => {
  let who: SignedIn;
  let stranger: SignedIn;
  const sessions = [
    sessionEvent({ occurredAt: '2026-03-02T08:00:00.000Z', categoryId: 2, sessionType: 'category', score: 80, totalItems: 5, correctItems: 4, durationSeconds: 120 }),
    sessionEvent({ occurredAt: '2026-03-05T08:00:00.000Z', categoryId: 0, sessionType: 'random', score: 50, totalItems: 40, correctItems: 20 }),
    sessionEvent({ occurredAt: '2026-03-01T08:00:00.000Z', eventType: 'sign_session', categoryId: 2, sessionType: 'timed' }),
  ];

  before(async () => {
    who = await learner(backend, 'dashboard@example.com');
    stranger = await learner(backend, 'stranger@example.com');
    const answers = [
      // Question category 1 (questions 1-3): 4 attempts, 1 correct = 25 %.
      ...[true, false, false, false].map((isCorrect, i) => answerEvent({ itemId: 1 + (i % 3), isCorrect })),
      // Question category 2 (questions 5-7): 3 attempts, 2 correct = 66.7 %.
      ...[true, true, false].map((isCorrect, i) => answerEvent({ itemId: 5 + i, isCorrect })),
      // Question category 14 (question 8): only 2 attempts, below the threshold.
      ...[false, false].map((isCorrect) => answerEvent({ itemId: 8, isCorrect })),
      // Sign category 1 (signs 1, 2): 5 attempts, 4 correct = 80 %.
      ...[true, true, true, true, false].map((isCorrect, i) => answerEvent({ eventType: 'sign_answer', itemId: 1 + (i % 2), isCorrect, selectedAnswer: null })),
      // Sign category 2 (sign 3): 3 attempts, 0 correct.
      ...[false, false, false].map((isCorrect) => answerEvent({ eventType: 'sign_answer', itemId: 3, isCorrect, selectedAnswer: null })),
      // Sign 7 has no category and an unknown item counts nowhere.
      answerEvent({ eventType: 'sign_answer', itemId: 7, isCorrect: false }),
      answerEvent({ itemId: 999, isCorrect: false }),
    ];
    const { error } = await who.client.rpc('sync_my_learning_events', { p_events: [...answers, ...sessions] });
    assert.equal(error, null);
    const noise = Array.from({ length: 30 }, () => answerEvent({ itemId: 1, isCorrect: true }));
    assert.equal((await stranger.client.rpc('sync_my_learning_events', { p_events: [...noise, sessionEvent()] })).error, null);
  });

  test('counts only the learner\'s events and stamps the time', async () => {
    const before = Math.floor(Date.now() / 1000);
    const result = await dashboard(who);
    assert.equal(result.eventCount, 19 + sessions.length);
    assert.ok(result.syncedAtEpochSeconds >= before - 1 && result.syncedAtEpochSeconds <= before + 5);
  });

  test('history lists the sessions newest first with their category names', async () => {
    const { history } = await dashboard(who);
    assert.deepEqual(history, [
      { id: sessions[1]!.eventId, type: 'question_session', mode: 'random', category: null, licenseType: 'B1', totalItems: 40, correctItems: 20, score: 50, durationSeconds: null, occurredAtEpochSeconds: Date.parse('2026-03-05T08:00:00Z') / 1000 },
      { id: sessions[0]!.eventId, type: 'question_session', mode: 'category', category: 'Senales Viales', licenseType: 'B1', totalItems: 5, correctItems: 4, score: 80, durationSeconds: 120, occurredAtEpochSeconds: Date.parse('2026-03-02T08:00:00Z') / 1000 },
      { id: sessions[2]!.eventId, type: 'sign_session', mode: 'timed', category: 'Prevención', licenseType: 'B1', totalItems: 10, correctItems: 7, score: 70, durationSeconds: null, occurredAtEpochSeconds: Date.parse('2026-03-01T08:00:00Z') / 1000 },
    ]);
  });

  test('weak topics: at least 3 attempts, lowest accuracy first', async () => {
    const { weakTopics } = await dashboard(who);
    assert.deepEqual(weakTopics, [
      { topicType: 'sign', topicName: 'Prevención', categoryId: 2, attempts: 3, correct: 0, accuracy: 0 },
      { topicType: 'question', topicName: 'Leyes de Transito', categoryId: 1, attempts: 4, correct: 1, accuracy: 25 },
      { topicType: 'question', topicName: 'Senales Viales', categoryId: 2, attempts: 3, correct: 2, accuracy: 200 / 3 },
      { topicType: 'sign', topicName: 'Reglamentación', categoryId: 1, attempts: 5, correct: 4, accuracy: 80 },
    ]);
  });

  test('accuracy is sent unrounded, so the one rounding for display gives the true percentage', async () => {
    const precise = await learner(backend, 'precise@example.com');
    const answers = Array.from({ length: 11 }, (_, i) => answerEvent({ itemId: 1, isCorrect: i < 5 }));
    assert.equal((await precise.client.rpc('sync_my_learning_events', { p_events: answers })).error, null);
    const [topic] = (await dashboard(precise)).weakTopics;
    assert.equal(topic!.accuracy, 500 / 11);
    assert.equal(Math.floor((topic!.accuracy as number) + 0.5), 45);
  });

  test('history stops at 100 and weak topics at 5', async () => {
    const busy = await learner(backend, 'busy@example.com');
    const many = Array.from({ length: 120 }, (_, i) => sessionEvent({ occurredAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() }));
    for (let i = 0; i < many.length; i += 60) {
      assert.equal((await busy.client.rpc('sync_my_learning_events', { p_events: many.slice(i, i + 60) })).error, null);
    }
    const result = await dashboard(busy);
    assert.equal(result.history.length, 100);
    assert.equal(result.history[0]!.id, many[119]!.eventId);
    assert.equal(result.history[99]!.id, many[20]!.eventId);

    const topics: LearningEvent[] = [];
    for (const [eventType, itemIds] of [['question_answer', [1, 5, 8]], ['sign_answer', [1, 3, 5]]] as const) {
      for (const itemId of itemIds) for (let k = 0; k < 3; k++) topics.push(answerEvent({ eventType, itemId, isCorrect: k === 0 }));
    }
    assert.equal((await busy.client.rpc('sync_my_learning_events', { p_events: topics })).error, null);
    assert.equal((await dashboard(busy)).weakTopics.length, 5);
  });

  test('a GET runs read-only: the dashboard answers, a function that writes is refused and changes nothing', async () => {
    const get = (fn: string) =>
      fetch(`${backend.url}/rest/v1/rpc/${fn}`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${who.accessToken}` } });
    const before = await storedCount(who);
    const read = await get('get_my_learning_dashboard');
    assert.equal(read.status, 200);
    assert.equal(((await read.json()) as Dashboard).eventCount, before);
    const write = await get('reset_my_learning_progress');
    assert.equal(write.status, 405);
    assert.equal(((await write.json()) as { code: string }).code, '25006');
    assert.equal(await storedCount(who), before);
  });

  test('reset forgets only the learner\'s events', async () => {
    const { error, status } = await who.client.rpc('reset_my_learning_progress');
    assert.equal(error, null);
    assert.equal(status, 204);
    const result = await dashboard(who);
    assert.deepEqual([result.eventCount, result.history, result.weakTopics], [0, [], []]);
    assert.equal((await dashboard(stranger)).eventCount, 31);
  });
});
