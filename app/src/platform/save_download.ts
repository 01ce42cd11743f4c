import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DownloadRefused, type SaveDownloadApi } from './save_download_types';

export const saveDownload = {
  async save(url, { fileName, onProgress }) {
    const destination = new File(Paths.cache, fileName);
    if (destination.exists) destination.delete();
    const task = File.createDownloadTask(url, destination, {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : 0),
    });
    let file: File | null | undefined;
    try {
      file = await task.downloadAsync();
    } catch (e) {
      if (destination.exists) destination.delete();
      throw e;
    }
    if (!file) throw new DownloadRefused(0, '');
    await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', dialogTitle: '导出我的印记', UTI: 'public.zip-archive' });
  },
} satisfies SaveDownloadApi;
