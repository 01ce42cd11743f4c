/** A file picked on this device, with what the picker knew about it. */
export interface PickedFile {
  /** The local address (a file path on phones, a `blob:` address on the web): uploaded and previewed. */
  readonly path: string;
  /** The picker's media type ("video/mp4"), when it gave one. */
  readonly mimeType?: string | null;
  /** The original file name, when known; web addresses carry none. */
  readonly fileName?: string | null;
  /** The size in bytes, when the picker reported it. */
  readonly fileSize?: number | null;
  /** The picker's own kind of the asset, when it gave one. */
  readonly assetType?: 'image' | 'video' | null;
}

/** The system photo picker and camera. Cancelling gives an empty list or null. */
export interface MediaPickerApi {
  /** Several photos or videos from the library, at most `limit`, in the order picked. */
  pickLibrary(limit: number): Promise<PickedFile[]>;
  /** A photo taken with the rear camera. */
  takePhoto(): Promise<PickedFile | null>;
  /** A video recorded with the rear camera. */
  recordVideo(): Promise<PickedFile | null>;
}

/** A failure the platform reports with a code (and usually a message), e.g. access refused. */
export interface PlatformError {
  code: string;
  message?: string;
}

export function isPlatformError(error: unknown): error is PlatformError {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}
