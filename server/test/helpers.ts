// Shared set-up: a fresh in-process backend on the small fixture seed, and
// supabase-js clients for anonymous and signed-in callers.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signInTestLearner, startTestBackend, type LocalBackend, type TestLearner } from '../local/testing.ts';
import type { LocalBackendOptions } from '../local/index.ts';

export const FIXTURE_SEED = join(dirname(fileURLToPath(import.meta.url)), 'fixture', 'seed');

export function startFixtureBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  return startTestBackend({ seedDir: FIXTURE_SEED, ...options });
}

export function clientFor(backend: LocalBackend, accessToken?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

export interface SignedIn extends TestLearner {
  client: SupabaseClient;
}

export async function learner(backend: LocalBackend, email: string, name?: string): Promise<SignedIn> {
  const signedIn = await signInTestLearner(backend, { email, name });
  return { ...signedIn, client: clientFor(backend, signedIn.accessToken) };
}

export type LearningEvent = Record<string, unknown>;

export function answerEvent(overrides: LearningEvent = {}): LearningEvent {
  return {
    eventId: randomUUID(),
    eventType: 'question_answer',
    itemId: 1,
    isCorrect: true,
    selectedAnswer: 'A',
    licenseType: 'B1',
    durationSeconds: 4,
    occurredAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}

export function sessionEvent(overrides: LearningEvent = {}): LearningEvent {
  return {
    eventId: randomUUID(),
    eventType: 'question_session',
    categoryId: 1,
    sessionType: 'category',
    licenseType: 'B1',
    totalItems: 10,
    correctItems: 7,
    score: 70,
    durationSeconds: null,
    occurredAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}
