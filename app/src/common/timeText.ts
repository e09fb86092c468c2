import { DateTime } from 'luxon';

/** UTC ISO-8601 with milliseconds, and microseconds when there are any: 2025-03-01T16:00:00.000Z. */
export function utcIsoText(instant: Date, extraMicros = 0): string {
  const base = instant.toISOString();
  if (extraMicros <= 0) return base;
  return `${base.slice(0, -1)}${String(extraMicros).padStart(3, '0')}Z`;
}

/**
 * Reads a stored date-time text (local when it has no zone) as an instant, keeping
 * microseconds that a Date cannot hold. Null when the text cannot be read.
 */
export function parseStoredTime(text: unknown): { instant: Date; extraMicros: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  const fraction = /[T ]\d{2}:\d{2}(?::\d{2})?\.(\d+)/.exec(trimmed)?.[1] ?? '';
  const parsed = DateTime.fromISO(trimmed.replace(' ', 'T'));
  if (!parsed.isValid) return null;
  const extraMicros = fraction.length > 3 ? Number(fraction.slice(3, 6).padEnd(3, '0')) : 0;
  return { instant: parsed.toJSDate(), extraMicros };
}
