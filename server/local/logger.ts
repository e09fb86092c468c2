// One line per entry on stderr: level, [tag], message, optional error. Tokens,
// keys and e-mail addresses are masked before anything is written.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const ORDER: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

const REDACTIONS: Array<[RegExp, string]> = [
  [/-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(?:-----END [A-Z ]*PRIVATE KEY-----|$)/g, '[redacted-private-key]'],
  [/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer [redacted]'],
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted-jwt]'],
  // Any name ending in token, secret, password or key, given a value as a
  // query parameter (a=b), a header or object field (a: b) or JSON ("a":"b").
  [/(\b[A-Za-z0-9_-]*(?:token|secret|password|passwd|key)["']?\s*[:=]\s*["']?)[^\s"'&,;{}[\]]+/gi, '$1[redacted]'],
  [/sb_(publishable|secret)_[A-Za-z0-9_-]+/g, 'sb_$1_[redacted]'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of REDACTIONS) out = out.replace(pattern, replacement);
  return out;
}

function envLevel(): LogLevel {
  const value = process.env.LOCAL_BACKEND_LOG_LEVEL;
  return value && value in ORDER ? (value as LogLevel) : 'info';
}

let level: LogLevel = envLevel();

export function setLogLevel(next: LogLevel): void {
  level = next;
}

function write(entryLevel: Exclude<LogLevel, 'silent'>, tag: string, message: string, error?: unknown): void {
  if (ORDER[entryLevel] < ORDER[level]) return;
  let line = `${entryLevel.toUpperCase()} [${tag}] ${message}`;
  if (error !== undefined) line += ` | error: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(redact(line) + '\n');
}

export const log = {
  debug: (tag: string, message: string, error?: unknown) => write('debug', tag, message, error),
  info: (tag: string, message: string, error?: unknown) => write('info', tag, message, error),
  warn: (tag: string, message: string, error?: unknown) => write('warn', tag, message, error),
  error: (tag: string, message: string, error?: unknown) => write('error', tag, message, error),
};
