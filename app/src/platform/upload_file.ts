import type { UploadFileApi, UploadFileRef } from './upload_file_types';

export const uploadFile = {
  async filePart(path: string, fileName: string, contentType: string): Promise<UploadFileRef> {
    const uri = path.startsWith('/') ? `file://${path}` : path;
    return { uri, name: fileName, type: contentType };
  },
} satisfies UploadFileApi;
