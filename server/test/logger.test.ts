import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { log, redact, setLogLevel } from '../local/logger.ts';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
const PUBLISHABLE = 'sb_publishable_AbCdEfGhIjKlMnOpQrStUv_12345678';
const OPAQUE = 'q9X2vR7tLm0pZk4bWc8nYd1s';

describe('log redaction', () => {
  const cases: Array<[string, string, string]> = [
    ['bearer token', `Authorization: Bearer ${OPAQUE}`, 'Authorization: Bearer [redacted]'],
    ['signed token anywhere', `got ${JWT} back`, 'got [redacted-jwt] back'],
    ['publishable key on its own', `key ${PUBLISHABLE} refused`, 'key sb_publishable_[redacted] refused'],
    ['query parameter', `/auth/v1/verify?refresh_token=${OPAQUE}&type=x`, '/auth/v1/verify?refresh_token=[redacted]&type=x'],
    ['apikey parameter', `/realtime/v1/websocket?apikey=${PUBLISHABLE}&vsn=1.0.0`, '/realtime/v1/websocket?apikey=[redacted]&vsn=1.0.0'],
    ['JSON field', `body {"refresh_token":"${OPAQUE}","grant":"x"}`, 'body {"refresh_token":"[redacted]","grant":"x"}'],
    ['JSON field with spaces', `{ "jwtSecret": "${OPAQUE}" }`, '{ "jwtSecret": "[redacted]" }'],
    ['object field', `{ serviceKey: '${OPAQUE}' }`, "{ serviceKey: '[redacted]' }"],
    ['header', `apikey: ${OPAQUE}`, 'apikey: [redacted]'],
    ['environment assignment', `SUPABASE_SERVICE_ROLE_KEY=${OPAQUE}`, 'SUPABASE_SERVICE_ROLE_KEY=[redacted]'],
    ['password', `password=${OPAQUE}`, 'password=[redacted]'],
    ['private key', `-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBg\n-----END PRIVATE KEY-----`, '[redacted-private-key]'],
    ['e-mail address', 'signed in ana.mora@example.com', 'signed in [email]'],
    ['ordinary text stays', 'Applied migration 20261219000100_content', 'Applied migration 20261219000100_content'],
    ['a database key detail stays', 'Key (user_id, event_id)=(1, 2) already exists.', 'Key (user_id, event_id)=(1, 2) already exists.'],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      assert.equal(redact(input), expected);
    });
  }

  test('every line written goes through redaction, the error text included', () => {
    const written: string[] = [];
    const original = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      setLogLevel('info');
      log.warn('auth', `refused ${JWT}`, new Error(`{"access_token":"${OPAQUE}"} for ana@example.com`));
    } finally {
      process.stderr.write = original;
      setLogLevel('warn');
    }
    assert.deepEqual(written, ['WARN [auth] refused [redacted-jwt] | error: {"access_token":"[redacted]"} for [email]\n']);
  });
});
