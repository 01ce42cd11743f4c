import type { UploadFileRef } from './upload_file_types';

/** A file the user picked, ready to be sent as a multipart part without being read into memory. */
export interface PickedFile {
  name: string;
  /** Bytes, when the system tells. */
  size: number | null;
  part: Blob | UploadFileRef;
}

/** The system's file picker, for a zip archive; null when the user cancels. */
export interface DocumentPickerApi {
  pickArchive(): Promise<PickedFile | null>;
}
