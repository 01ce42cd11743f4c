import { isJsonObject } from '../models/json';
import { DownloadRefused, type DownloadProgress, type SaveDownloadApi } from '../platform/save_download_types';
import { ApiException } from './api_exception';
import type { DiaryApi } from './diary_api';
import { decodeBody, envelopeCode, envelopeMessage } from './envelope';
import { mediaLoadUrl } from './media_load_url';

/** The header in which the gateway sends the archive's rough size (it streams, so there is no length). */
export const exportEstimateHeader = 'X-Export-Size-Estimate';

/** The name the file gets where the server's own is not read (phones). */
export function exportFileName(now: Date = new Date()): string {
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `晴笺导出-${day}.zip`;
}

/**
 * Asks for a signed address of the user's archive, then downloads it with progress. A refusal of
 * the address (expired, one already running) fails with the service's own code and message.
 */
export async function downloadExport(api: DiaryApi, saver: SaveDownloadApi, onProgress: DownloadProgress): Promise<void> {
  const url = mediaLoadUrl(await api.createExportLink());
  try {
    await saver.save(url, { fileName: exportFileName(), estimateHeader: exportEstimateHeader, onProgress });
  } catch (e) {
    if (!(e instanceof DownloadRefused)) throw e;
    const body = decodeBody(e.bodyText);
    if (isJsonObject(body) && envelopeCode(body) > 0) throw new ApiException(envelopeCode(body), envelopeMessage(body));
    throw new ApiException(e.status > 0 ? e.status : -1, '导出失败，请稍后重试');
  }
}

/** "已下载 3.2 MB" with a share of the rough total when it is known (never 100 % before the end). */
export function exportProgressLabel(received: number, estimate: number): string {
  const mb = (received / 1_048_576).toFixed(1);
  if (estimate <= 0) return `正在导出… 已下载 ${mb} MB`;
  const percent = Math.min(99, Math.floor((received / estimate) * 100));
  return `正在导出… ${percent}%（${mb} MB）`;
}
