// Tests read the logger's output from memory instead of the console.
import { AppLogger, LogLevel } from '../src/logging/logger';

import { captureLogs } from './logs';

captureLogs();
AppLogger.level = LogLevel.debug;
