// The one door through which services reach the device. Start-up installs the
// implementations of the platform it runs on; tests install memory fakes.
import type { Biometrics } from './biometrics/types';
import type { Clipboard } from './clipboard/types';
import type { Connectivity } from './connectivity/types';
import type { DeviceInfo } from './device/types';
import type { DocumentsPort } from './documents/types';
import type { Geolocation } from './geolocation/types';
import type { ImagePicker } from './image_picker/types';
import type { Launcher } from './launcher/types';
import type { NetworkProbe } from './network_probe/types';
import type { LocalNotifications } from './notifications/types';
import type { PhotoFiles } from './photo_files/types';
import type { PushMessaging } from './push/types';
import type { CameraScanner } from './scanner/types';
import type { SecureStore } from './secure_store/types';
import type { SettingsStore } from './settings/types';
import type { SqliteOpener } from './sqlite/types';

/**
 * One instance of each port. A port added here must also be given by `createMemoryPlatform`, whose
 * record has to satisfy this type.
 */
export interface Platform {
  settings: SettingsStore;
  secure: SecureStore;
  connectivity: Connectivity;
  sqlite: SqliteOpener;
  notifications: LocalNotifications;
  push: PushMessaging;
  device: DeviceInfo;
  biometrics: Biometrics;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  photoFiles: PhotoFiles;
  scanner: CameraScanner;
  documents: DocumentsPort;
  clipboard: Clipboard;
  launcher: Launcher;
  networkProbe: NetworkProbe;
}

/**
 * Shared by the whole module instance; null until the first `installPlatform`.
 */
let current: Platform | null = null;

/**
 * Throws before installation rather than returning null, so a call made while modules are still
 * loading fails at once. Call it at the time of use: a reference kept from earlier still points to
 * the old record after another install.
 */
export function platform(): Platform {
  if (!current) throw new Error('Platform services are not installed yet');
  return current;
}

/**
 * Replaces the whole record, without merging or closing the previous one; the last call wins.
 */
export function installPlatform(p: Platform): void {
  current = p;
}
