import { TypedSettingsStore, type SettingValue } from './typed_store';

/** Settings kept in memory for tests; values keep their type as the real stores do. */
export class MemorySettingsStore extends TypedSettingsStore {
  private readonly values = new Map<string, SettingValue>();

  constructor(initial?: Record<string, SettingValue>) {
    super();
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  protected async readRaw(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  protected async writeRaw(key: string, value: SettingValue): Promise<void> {
    this.values.set(key, value);
  }

  protected async removeRaw(key: string): Promise<void> {
    this.values.delete(key);
  }
}
