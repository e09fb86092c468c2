// Strict readers for rows from the backend JSON and the local databases:
// a missing or null key takes the default, a present value of the wrong type throws.

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`"${key}" must be an integer, got ${typeof value}`);
  }
  return value;
}

export function optInt(map: JsonMap, key: string): number | null {
  return present(map, key) ? requireInt(map, key) : null;
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return present(map, key) ? requireInt(map, key) : fallback;
}

export function optString(map: JsonMap, key: string): string | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}

export function stringOr(map: JsonMap, key: string, fallback: string): string {
  return optString(map, key) ?? fallback;
}

/** True only for the boolean true (backend) or the integer 1 (local rows). */
export function activeFlag(map: JsonMap, key: string): boolean {
  const value = map[key];
  return value === true || value === 1;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
