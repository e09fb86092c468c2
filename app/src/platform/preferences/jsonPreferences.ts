import { PreferencesStore, TextStore } from './types';

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Typed values over a text store; a value of another type reads as absent. */
export class JsonPreferences implements PreferencesStore {
  constructor(private readonly store: TextStore) {}

  async getString(key: string): Promise<string | null> {
    const value = parse(await this.store.getItem(key));
    return typeof value === 'string' ? value : null;
  }

  async getNumber(key: string): Promise<number | null> {
    const value = parse(await this.store.getItem(key));
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = parse(await this.store.getItem(key));
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}
