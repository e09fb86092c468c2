import crypto from 'node:crypto';

import { offlineSignedInClient, signedInClient, signedOutClient, testBackend } from '../../../test/backend';
import { clearLogs, logLines } from '../../../test/logs';
import { BackendRelay } from '../../../test/proxy';
import { TestSqlitePort } from '../../../test/sqlite';
import { SelectedLicense } from '../../app/selectedLicense';
import { EMPTY_SNAPSHOT_MESSAGE, QuestionSyncException, SignSyncException } from '../../errors/appExceptions';
import { UserProgress } from '../../models/userProgress';
import { QuestionRepositoryAdapter, SignRepositoryAdapter } from '../../repositories/repositoryAdapters';
import { BackendClient } from '../backendClient';
import { LearningSyncService } from '../learningSyncService';
import { LocalDatabaseService } from '../localDatabaseService';
import { LocalQuestionService } from '../localQuestionService';
import { LocalUserScope } from '../localUserScope';
import { QuestionService } from '../questionService';
import { SignService } from '../signService';

const secureRandom = (count: number) => new Uint8Array(crypto.randomBytes(count));

/** The device side of one install: both databases on real SQLite, the scope of `current`. */
class Device {
  readonly port = new TestSqlitePort();
  current: BackendClient | null = null;
  readonly scope = new LocalUserScope(() => this.current?.currentUser?.id);
  readonly signsDb = new LocalDatabaseService(this.port, this.scope);
  readonly questionsDb = new LocalQuestionService(this.port, this.scope);

  signService(client: BackendClient, sync: LearningSyncService): SignService {
    this.current = client;
    return new SignService(client, this.signsDb, sync);
  }

  questionService(client: BackendClient, sync: LearningSyncService): QuestionService {
    this.current = client;
    return new QuestionService(client, this.questionsDb, sync);
  }
}

let device: Device;

beforeEach(() => {
  device = new Device();
  clearLogs();
  SelectedLicense.set('B1');
});

afterEach(() => device.port.dispose());

async function online() {
  const learner = await signedInClient();
  const sync = new LearningSyncService(learner.client, learner.prefs, { randomBytes: secureRandom });
  return { ...learner, sync };
}

async function offline() {
  const learner = await offlineSignedInClient();
  const sync = new LearningSyncService(learner.client, learner.prefs, { randomBytes: secureRandom });
  return { ...learner, sync };
}

describe('first launch offline', () => {
  it('gives empty lists, not errors, and says so in the log', async () => {
    const { client, sync } = await offline();
    const signs = device.signService(client, sync);
    const questions = device.questionService(client, sync);
    expect(await signs.getAllSigns()).toEqual([]);
    expect(await signs.getSignsByCategory(1)).toEqual([]);
    expect(await questions.getRandomQuestions()).toEqual([]);
    expect(logLines.some((line) => line.startsWith('[WARN] [signs] Sign sync failed; using offline cache | error: '))).toBe(true);
  });
});

describe('signs', () => {
  it('works offline after one successful read, ascending by name locally', async () => {
    const live = await online();
    const liveSigns = device.signService(live.client, live.sync);
    const fromBackend = await liveSigns.getAllSigns();
    expect(await liveSigns.getCategories()).toHaveLength(3);
    expect(fromBackend.length).toBeGreaterThanOrEqual(45);
    expect(fromBackend[0].sign_categories).toEqual(expect.objectContaining({ id: fromBackend[0].category_id }));

    const cut = await offline();
    const adapter = new SignRepositoryAdapter(device.signService(cut.client, cut.sync));
    const stored = await adapter.getAllSigns(true);
    expect(stored.map((sign) => sign.id).sort()).toEqual(fromBackend.map((row) => row.id).sort());
    const names = stored.map((sign) => sign.name);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect((await adapter.getCategories()).length).toBe(3);
  });

  it('refreshes the whole snapshot once for a stale content version, then not again', async () => {
    const relay = new BackendRelay(testBackend().url);
    await relay.start();
    try {
      const learner = await signedInClient({ url: relay.url });
      const sync = new LearningSyncService(learner.client, learner.prefs, { randomBytes: secureRandom });
      const signs = device.signService(learner.client, sync);
      const categoryReads = () => relay.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/rest/v1/sign_categories')).length;
      const first = await signs.getAllSignsWithLocalProgress();
      expect(first.length).toBeGreaterThanOrEqual(45);
      expect(categoryReads()).toBe(1);
      await signs.getAllSignsWithLocalProgress();
      expect(categoryReads()).toBe(1);
    } finally {
      await relay.close();
    }
  });

  it('refuses an empty snapshot and keeps the local copy and the stale version', async () => {
    const live = await online();
    await device.signService(live.client, live.sync).getAllSigns();
    const before = await device.signsDb.getAllSigns();

    const relay = new BackendRelay(testBackend().url);
    await relay.start();
    try {
      relay.decide = (request) => (request.path.startsWith('/rest/v1/sign_categories') ? { status: 200, body: '[]' } : 'forward');
      const learner = await signedInClient({ url: relay.url });
      const sync = new LearningSyncService(learner.client, learner.prefs, { randomBytes: secureRandom });
      const signs = device.signService(learner.client, sync);
      await expect(signs.forceRefresh()).rejects.toEqual(new SignSyncException(EMPTY_SNAPSHOT_MESSAGE));
      await signs.getAllSignsWithLocalProgress();
      expect(await device.signsDb.getContentSyncValue()).toBeNull();
      expect(await device.signsDb.getAllSigns()).toEqual(before);
      expect(logLines.some((line) => line.includes('[signs] Sign content upgrade deferred; using offline cache'))).toBe(true);
    } finally {
      await relay.close();
    }
  });

  it('saving a sign answer while signed out fails with the session error and queues nothing', async () => {
    const live = await online();
    await device.signService(live.client, live.sync).getAllSigns();
    const nobody = await signedOutClient();
    const sync = new LearningSyncService(nobody.client, nobody.prefs, { randomBytes: secureRandom });
    const adapter = new SignRepositoryAdapter(device.signService(nobody.client, sync));
    await expect(adapter.saveProgress(new UserProgress({ signId: 1, isCorrect: true }))).rejects.toThrow(
      'Se requiere una sesión para acceder al progreso local',
    );
    expect(nobody.store.writes).toBe(0);
  });

  it('records a sign answer locally and on the backend', async () => {
    const live = await online();
    const signs = device.signService(live.client, live.sync);
    const [first] = await signs.getAllSigns();
    await new SignRepositoryAdapter(signs).saveProgress(new UserProgress({ signId: first.id as number, isCorrect: false }));
    const stats = await signs.getStats();
    expect(stats).toEqual(expect.objectContaining({ practiced_signs: 1 }));
    expect((await live.sync.synchronize()).eventCount).toBe(1);
  });
});

describe('questions', () => {
  it('with class "A" stores a category of every class but returns only "A" and "AMBOS"', async () => {
    SelectedLicense.set('A');
    const live = await online();
    const questions = device.questionService(live.client, live.sync);
    const categoryId = 1;
    const returned = await questions.getQuestionsByCategory(categoryId);
    expect(returned.length).toBeGreaterThan(0);
    expect(new Set(returned.map((row) => row.license_type))).toEqual(new Set(['A', 'AMBOS'].filter((c) => returned.some((r) => r.license_type === c))));
    expect(returned.every((row) => row.license_type === 'A' || row.license_type === 'AMBOS')).toBe(true);
    SelectedLicense.set('B1');
    const storedB1 = await device.questionsDb.getQuestionsByCategoryAndLicense(categoryId, 'B1');
    expect(storedB1.length).toBeGreaterThan(0);
  });

  it('a quick exam without category gives at most 40 of the selected class', async () => {
    const live = await online();
    const adapter = new QuestionRepositoryAdapter(device.questionService(live.client, live.sync));
    const set = await adapter.getQuestions(null, 80);
    expect(set.length).toBe(40);
    expect(set.every((q) => q.licenseType === 'B1' || q.licenseType === 'AMBOS')).toBe(true);
    expect(new Set(set.map((q) => q.id)).size).toBe(40);
  });

  it('refuses an empty question snapshot', async () => {
    const relay = new BackendRelay(testBackend().url);
    await relay.start();
    try {
      relay.decide = (request) => (request.path.startsWith('/rest/v1/questions') ? { status: 200, body: '[]' } : 'forward');
      const learner = await signedInClient({ url: relay.url });
      const sync = new LearningSyncService(learner.client, learner.prefs, { randomBytes: secureRandom });
      const adapter = new QuestionRepositoryAdapter(device.questionService(learner.client, sync));
      await expect(adapter.syncFromServer()).rejects.toBeInstanceOf(QuestionSyncException);
      expect(await device.questionsDb.hasData()).toBe(false);
    } finally {
      await relay.close();
    }
  });
});
