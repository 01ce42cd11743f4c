import type { PickedFile } from '../models/diary_clip';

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
