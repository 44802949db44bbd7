// Every port's web implementation, for the app in a browser or installed as a PWA.
import { BrowserBiometrics } from './biometrics/browser';
import { BrowserClipboard } from './clipboard/browser';
import { BrowserConnectivity } from './connectivity/browser';
import { BrowserDeviceInfo } from './device/browser';
import { BrowserDocuments } from './documents/browser';
import { BrowserGeolocation } from './geolocation/browser';
import { BrowserImagePicker } from './image_picker/browser';
import type { Platform } from './index';
import { BrowserLocalNotifications } from './notifications/browser';
import { BrowserPhotoFiles } from './photo_files/browser';
import { BrowserPushMessaging } from './push/browser';
import { BrowserCameraScanner } from './scanner/browser';
import { BrowserSecureStore } from './secure_store/browser';
import { BrowserSettingsStore } from './settings/browser';
import { browserSqliteOpener } from './sqlite/browser';
import { BrowserLauncher } from './launcher/browser';
import { BrowserNetworkProbe } from './network_probe/browser';

/**
 * Each call builds new adapters, except for `sqlite`, which is the imported opener itself. State
 * that an adapter holds in its own fields is therefore not shared between two platforms.
 */
export function createBrowserPlatform(): Platform {
  // Created ahead of the object because two members need the same instance: callers reach it as
  // `settings`, and the biometrics adapter receives it through its constructor. A second store
  // there would separate whatever the two hold in memory.
  const settings = new BrowserSettingsStore();
  // The declared return type guards completeness: a new required member of Platform stops this
  // from compiling until it is supplied here, and likewise in createCapacitorPlatform.
  return {
    settings,
    secure: new BrowserSecureStore(),
    connectivity: new BrowserConnectivity(),
    sqlite: browserSqliteOpener,
    notifications: new BrowserLocalNotifications(),
    push: new BrowserPushMessaging(),
    device: new BrowserDeviceInfo(),
    biometrics: new BrowserBiometrics(settings),
    geolocation: new BrowserGeolocation(),
    imagePicker: new BrowserImagePicker(),
    photoFiles: new BrowserPhotoFiles(),
    scanner: new BrowserCameraScanner(),
    documents: new BrowserDocuments(),
    clipboard: new BrowserClipboard(),
    launcher: new BrowserLauncher(),
    networkProbe: new BrowserNetworkProbe(),
  };
}
