import { clearLogs, logLines } from '../../test/logs';
import { memoryPreferences } from '../../test/preferences';
import { AppDependencies } from '../app/dependencies';
import { AppConfig } from '../config/appConfig';
import { AppLogger, LogLevel } from '../logging/logger';
import { BackendClient } from '../services/backendClient';
import { main, start, StartupSteps } from '../main';

function recordingSteps(order: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  return {
    installHooks: () => order.push('hooks'),
    validateConfig: () => {
      order.push('validate');
      AppConfig.validate();
    },
    initBackend: async () => {
      order.push('backend');
      return BackendClient.create({ url: 'https://abc.supabase.co', anonKey: 'k'.repeat(46), preferences: memoryPreferences().prefs });
    },
    applySystemBars: () => order.push('bars'),
    createDependencies: async (client) => {
      order.push('dependencies');
      return AppDependencies.create(client);
    },
    mount: () => order.push('mount'),
    ...overrides,
  };
}

describe('start-up', () => {
  const originalUrl = AppConfig.supabaseUrl;

  beforeEach(() => {
    clearLogs();
    AppLogger.level = LogLevel.debug;
  });

  afterEach(() => {
    AppConfig.supabaseUrl = originalUrl;
    AppLogger.level = LogLevel.debug;
  });

  it('runs the steps in order with the level set to warn before the hooks', async () => {
    const order: string[] = [];
    await main(recordingSteps(order, { installHooks: () => order.push(`hooks@${LogLevel[AppLogger.level]}`) }));
    expect(order).toEqual(['hooks@warn', 'validate', 'backend', 'bars', 'dependencies', 'mount']);
  });

  it('an http backend address ends start-up with one platform error line and no view', async () => {
    AppConfig.supabaseUrl = 'http://abc.supabase.co';
    const order: string[] = [];
    await start(recordingSteps(order));
    expect(order).toEqual(['hooks', 'validate']);
    expect(logLines[0]).toBe('[ERROR] [platform] Unhandled asynchronous error | error: Bad state: Configuración pública de Supabase inválida');
    expect(logLines.filter((line) => line.startsWith('['))).toHaveLength(1);
  });
});

describe('AppConfig', () => {
  it.each([
    ['https://abc.supabase.co', true],
    ['https://localhost:8443', true],
    ['http://abc.supabase.co', false],
    ['ftp://abc', false],
    ['', false],
  ])('validate(%p) passes: %p', (url, ok) => {
    const original = AppConfig.supabaseUrl;
    AppConfig.supabaseUrl = url;
    try {
      if (ok) expect(() => AppConfig.validate()).not.toThrow();
      else expect(() => AppConfig.validate()).toThrow('Configuración pública de Supabase inválida');
    } finally {
      AppConfig.supabaseUrl = original;
    }
  });
});

describe('backend client session', () => {
  const user = { id: '6f1c1d52-1d40-4b1b-9a52-1b7c3f0e7a11', email: 'ana@example.com', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };

  it('restores the session stored under sb-<first host label>-auth-token before returning', async () => {
    const { prefs } = memoryPreferences();
    const session = {
      access_token: 'access', refresh_token: 'refresh', token_type: 'bearer',
      expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, user,
    };
    expect(AppConfig.sessionStorageKey('https://abc.supabase.co')).toBe('sb-abc-auth-token');
    await prefs.setString('sb-abc-auth-token', JSON.stringify(session));
    const client = await BackendClient.create({ url: 'https://abc.supabase.co', anonKey: 'k', preferences: prefs });
    expect(client.currentUser?.id).toBe(user.id);
    const { data } = await client.supabase.auth.getSession();
    expect(data.session?.access_token).toBe('access');
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['no user', JSON.stringify({ access_token: 'a', refresh_token: 'r' })],
  ])('a stored session that is %s leaves the app signed out', async (_name, stored) => {
    const { prefs } = memoryPreferences();
    if (stored !== null) await prefs.setString('sb-abc-auth-token', stored);
    const client = await BackendClient.create({ url: 'https://abc.supabase.co', anonKey: 'k', preferences: prefs });
    expect(client.currentUser).toBeNull();
  });
});
