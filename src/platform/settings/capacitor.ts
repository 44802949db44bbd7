import { lazy } from '../lazy';
import { TypedSettingsStore, decodeSetting, encodeSetting, type SettingValue } from './typed_store';

// Loaded on first use so that the web build never evaluates the plugin.
const preferences = lazy(() => import('@capacitor/preferences').then((m) => m.Preferences));

/** Settings in Android's shared preferences, through the Preferences plugin. */
export class CapacitorSettingsStore extends TypedSettingsStore {
  protected async readRaw(key: string): Promise<unknown> {
    const { value } = await (await preferences()).get({ key });
    return decodeSetting(value);
  }

  protected async writeRaw(key: string, value: SettingValue): Promise<void> {
    await (await preferences()).set({ key, value: encodeSetting(value) });
  }

  protected async removeRaw(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }
}
