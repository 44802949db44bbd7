// Every port's Android implementation, for the app inside the Capacitor shell. Ports the WebView
// serves as well as a browser (the local store, the encrypted store) keep their web form.
import { CapacitorBiometrics } from './biometrics/capacitor';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { CapacitorDeviceInfo } from './device/capacitor';
import { CapacitorDocuments } from './documents/capacitor';
import { CapacitorGeolocation } from './geolocation/capacitor';
import { CapacitorImagePicker } from './image_picker/capacitor';
import type { Platform } from './index';
import { CapacitorLocalNotifications } from './notifications/capacitor';
import { CapacitorPhotoFiles } from './photo_files/capacitor';
import { CapacitorPushMessaging } from './push/capacitor';
import { CapacitorCameraScanner } from './scanner/capacitor';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { CapacitorSettingsStore } from './settings/capacitor';
import { browserSqliteOpener } from './sqlite/browser';
import { CapacitorLauncher } from './launcher/capacitor';
import { CapacitorNetworkProbe } from './network_probe/capacitor';

/**
 * Building the platform does not load the biometric or network plugin, since those adapters import
 * theirs on first use. A plugin that fails to load thus shows up later, in the call that needs it:
 * isDeviceSupported turns the failure into false, while the connectivity check rejects.
 */
export function createCapacitorPlatform(): Platform {
  // The settings store is built inline because no other member shares it. CapacitorBiometrics
  // keeps its secret in the plugin, and its one optional constructor argument is a plugin loader,
  // not a store, so it is left to its default here.
  return {
    settings: new CapacitorSettingsStore(),
    secure: new CapacitorSecureStore(),
    connectivity: new CapacitorConnectivity(),
    sqlite: browserSqliteOpener,
    notifications: new CapacitorLocalNotifications(),
    push: new CapacitorPushMessaging(),
    device: new CapacitorDeviceInfo(),
    biometrics: new CapacitorBiometrics(),
    geolocation: new CapacitorGeolocation(),
    imagePicker: new CapacitorImagePicker(),
    photoFiles: new CapacitorPhotoFiles(),
    scanner: new CapacitorCameraScanner(),
    documents: new CapacitorDocuments(),
    clipboard: new CapacitorClipboard(),
    launcher: new CapacitorLauncher(),
    networkProbe: new CapacitorNetworkProbe(),
  };
}
