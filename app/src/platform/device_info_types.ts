/** The app package's version; a value the platform does not give is null. */
export interface PackageInfo {
  versionName: string | null;
  buildNumber: string | null;
}

/** What an Android device says about itself; a value it does not give is null. */
export interface AndroidDeviceInfo {
  releaseVersion: string | null;
  model: string | null;
  manufacturer: string | null;
}

export interface DeviceInfoApi {
  packageInfo(): Promise<PackageInfo>;
  /** None on platforms other than Android. */
  androidDeviceInfo(): Promise<AndroidDeviceInfo | null>;
}
