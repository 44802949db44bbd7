import type { SettingsStore } from './types';

export type SettingValue = string | number | boolean;

/**
 * The typed reading shared by every settings back end: a back end keeps one raw value per key, and a
 * read of the wrong type (an integer asked for a stored text, say) gives null instead of a coerced
 * value, so a setting written by another version never turns into a wrong answer.
 */
export abstract class TypedSettingsStore implements SettingsStore {
  protected abstract readRaw(key: string): Promise<unknown>;
  protected abstract writeRaw(key: string, value: SettingValue): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const value = await this.readRaw(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeRaw(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.readRaw(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Setting "${key}" needs an integer, got ${value}`));
    }
    return this.writeRaw(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.readRaw(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeRaw(key, value);
  }

  remove(key: string): Promise<void> {
    return this.removeRaw(key);
  }
}

/** Stored text form of a value for back ends that keep strings only: JSON keeps the type. */
export function encodeSetting(value: SettingValue): string {
  return JSON.stringify(value);
}

/** The value of a stored text, or undefined when the text is not one this store wrote. */
export function decodeSetting(text: string | null): SettingValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Not written by this store (or damaged): the key reads as absent.
  }
  return undefined;
}
