/** The device as the device registration sends it: texts ready to send, empty when unknown. */
export interface DeviceDetails {
  /** Maker and model, for example "Samsung SM-A155F". */
  model: string;
  /** Operating system and its release, for example "Android 14". */
  osVersion: string;
  /** The application's version, with "+" and the build number where the platform has one. */
  appVersion: string;
  /** "android" in the Android app, "web" in a browser. */
  platform: string;
}

/** Device model, OS version and app version, as the device registration sends them. */
export interface DeviceInfo {
  info(): Promise<DeviceDetails>;
}
