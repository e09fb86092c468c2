// Tests read the logger's output from memory instead of the console.
import { AppLogger, LogLevel } from '../src/logging/logger';

import { captureLogs } from './logs';

captureLogs();
AppLogger.level = LogLevel.debug;

// Node 20 has no global WebSocket; the backend client's realtime part wants one.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// The device store's native module does not exist under Jest; the library's own
// in-memory stand-in takes its place for code that reaches the device store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's fetch in place of the Expo runtime's stub (see jestEnv.js).
const nodeNetwork = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (nodeNetwork) {
  for (const [name, value] of Object.entries(nodeNetwork)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
