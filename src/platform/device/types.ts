// Device and package information that the PlayFab login and link requests, and the version checks, send.

export interface DeviceInfo {
  /** The Android ID (64-bit, hexadecimal), the device's PlayFab login key. */
  androidId(): Promise<string>;
  /** The Android build's incremental version (Build.VERSION.INCREMENTAL). */
  incrementalVersion(): Promise<string>;
  /** The device model name (Build.MODEL). */
  model(): Promise<string>;
  /** The app's version name, e.g. "1.0.0". */
  appVersionName(): Promise<string>;
}
