/** A local file as a multipart part: sent from its place on disk, never read into memory first. */
export interface UploadFileApi {
  filePart(path: string, fileName: string, contentType: string): Promise<Blob | UploadFileRef>;
}

/** React Native's FormData streams a part given as { uri, name, type } from the file itself. */
export interface UploadFileRef {
  uri: string;
  name: string;
  type: string;
}
