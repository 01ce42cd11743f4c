import { uploadFile } from '../platform/upload_file';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** The content type for a file name's extension; "application/octet-stream" when unknown. */
export function contentTypeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return contentTypes[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

export interface MaterialFormInput {
  filePath: string;
  identityId: number;
  sortOrder: number;
  /** 1 photo, 2 video. */
  type: number;
}

/** The upload form of one material: its description as JSON text and the file streamed from its path. */
export async function buildMaterialForm({ filePath, identityId, sortOrder, type }: MaterialFormInput): Promise<FormData> {
  const fileName = filePath.split('/').pop() ?? filePath;
  const form = new FormData();
  form.append('materialInfo', JSON.stringify({ identityId, type, sortOrder, duration: 0, fileName }));
  const part = await uploadFile.filePart(filePath, fileName, contentTypeForFileName(fileName));
  if (part instanceof Blob) form.append('matfile', part, fileName);
  else form.append('matfile', part as unknown as Blob);
  return form;
}
