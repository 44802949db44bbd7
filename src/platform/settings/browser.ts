import { TypedSettingsStore, decodeSetting, encodeSetting, type SettingValue } from './typed_store';

const PREFIX = 'velora.';

/**
 * Settings in localStorage, one entry per key under a prefix of our own so that other code on the
 * same origin cannot collide with them. Values are JSON so that their type survives a reload.
 */
export class BrowserSettingsStore extends TypedSettingsStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  protected async readRaw(key: string): Promise<unknown> {
    return decodeSetting(this.storage.getItem(PREFIX + key));
  }

  protected async writeRaw(key: string, value: SettingValue): Promise<void> {
    // A full quota throws here, and the caller learns that the setting was not kept.
    this.storage.setItem(PREFIX + key, encodeSetting(value));
  }

  protected async removeRaw(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
