// Every platform port as an in-memory fake, for tests: installPlatform(createMemoryPlatform()).
import { MemoryBiometrics } from './biometrics/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryDeviceInfo } from './device/memory';
import { MemoryDocuments } from './documents/memory';
import { MemoryGeolocation } from './geolocation/memory';
import { MemoryImagePicker } from './image_picker/memory';
import type { Platform } from './index';
import { MemoryLocalNotifications } from './notifications/memory';
import { MemoryPhotoFiles } from './photo_files/memory';
import { MemoryPushMessaging } from './push/memory';
import { MemoryCameraScanner } from './scanner/memory';
import { MemorySecureStore } from './secure_store/memory';
import { MemorySettingsStore } from './settings/memory';
import { createMemorySqlite } from './sqlite/memory';
import { MemoryLauncher } from './launcher/memory';
import { MemoryNetworkProbe } from './network_probe/memory';

/** The platform record with the fakes' own types, so that tests reach their controls. */
export interface MemoryPlatform extends Platform {
  /**
   * These redeclarations narrow the port types to the fakes. `sqlite` is not among them, so it
   * keeps the plain `SqliteOpener` type.
   */
  settings: MemorySettingsStore;
  secure: MemorySecureStore;
  connectivity: MemoryConnectivity;
  notifications: MemoryLocalNotifications;
  push: MemoryPushMessaging;
  device: MemoryDeviceInfo;
  biometrics: MemoryBiometrics;
  geolocation: MemoryGeolocation;
  imagePicker: MemoryImagePicker;
  photoFiles: MemoryPhotoFiles;
  scanner: MemoryCameraScanner;
  documents: MemoryDocuments;
  clipboard: MemoryClipboard;
  launcher: MemoryLauncher;
  networkProbe: MemoryNetworkProbe;
}

/**
 * Builds a full platform in which each override takes the place of its fake. The result type drops
 * the overridden keys from `MemoryPlatform` and takes them from `O`, so passing `{ launcher:
 * myLauncher }` gives `launcher` the type of `myLauncher`, while `settings` and the rest keep
 * their fake types. Without an argument `O` has no keys and nothing is dropped.
 */
export function createMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  // Built anew on every call, so two platforms share none of these instances. The fakes are
  // constructed even for ports that are overridden.
  const fakes: MemoryPlatform = {
    settings: new MemorySettingsStore(),
    secure: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    // A test that starts from a given database file passes its own createMemorySqlite(files).open.
    sqlite: createMemorySqlite().open,
    notifications: new MemoryLocalNotifications(),
    push: new MemoryPushMessaging(),
    device: new MemoryDeviceInfo(),
    biometrics: new MemoryBiometrics(),
    geolocation: new MemoryGeolocation(),
    imagePicker: new MemoryImagePicker(),
    photoFiles: new MemoryPhotoFiles(),
    scanner: new MemoryCameraScanner(),
    documents: new MemoryDocuments(),
    clipboard: new MemoryClipboard(),
    launcher: new MemoryLauncher(),
    networkProbe: new MemoryNetworkProbe(),
  };
  // The order of the spreads decides: overrides come last and win. Spreading an undefined
  // `overrides` adds nothing, but a key present with the value undefined would replace its fake
  // with undefined.
  return { ...fakes, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
