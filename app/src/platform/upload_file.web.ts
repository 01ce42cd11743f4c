import type { UploadFileApi } from './upload_file_types';

// The web picker hands out blob: (or data:) addresses; the Blob behind one is a handle on the
// picked file, which the browser streams when the form is sent.
export const uploadFile = {
  async filePart(path: string, fileName: string, contentType: string): Promise<Blob> {
    const blob = await (await fetch(path)).blob();
    return new File([blob], fileName, { type: contentType });
  },
} satisfies UploadFileApi;
