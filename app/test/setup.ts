// Tests read the logger's output from memory instead of the console.
import { AppLogger, LogLevel } from '../src/logging/logger';

import { captureLogs } from './logs';

captureLogs();
AppLogger.level = LogLevel.debug;

// Node 20 has no global WebSocket; the backend client's realtime part wants one.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
