import { ApiException } from '../../api/api_exception';
import type { DiaryApi } from '../../api/diary_api';
import type { ImportStatus } from '../../models/import_status';
import type { PickedFile } from '../../platform/document_picker_types';

export type ImportStage =
  | { step: 'idle' }
  | { step: 'uploading'; sent: number; total: number | null }
  | { step: 'importing'; status: ImportStatus }
  | { step: 'finished'; status: ImportStatus }
  | { step: 'error'; title: string; message: string };

const POLL_MS = 1000;
/** Progress reads that may fail in a row (a phone between networks) before the screen says so. */
const POLL_FAILURES = 5;

type ImportApi = Pick<DiaryApi, 'startImport' | 'getImportStatus'>;

export interface ImportFlowOptions {
  /** False once the screen is gone: the import goes on on the gateway, the screen stops asking. */
  isActive: () => boolean;
  pause?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the picked archive, then reads the import's progress until it ends; each step is handed
 * to `onStage`. Gives the last status, or null when it stopped before the end.
 */
export async function runJournalImport(
  api: ImportApi,
  file: PickedFile,
  identityId: number | null,
  onStage: (stage: ImportStage) => void,
  { isActive, pause = wait }: ImportFlowOptions,
): Promise<ImportStatus | null> {
  onStage({ step: 'uploading', sent: 0, total: file.size });
  let status: ImportStatus;
  try {
    status = await api.startImport(file.part, file.name, identityId, (sent, total) => {
      if (isActive()) onStage({ step: 'uploading', sent, total: total ?? file.size });
    });
  } catch (e) {
    if (isActive()) onStage({ step: 'error', title: '导入失败', message: ApiException.alertMessage(e, '压缩包没有传上去，请稍后重试') });
    return null;
  }
  let failures = 0;
  while (status.status === 'running') {
    if (!isActive()) return null;
    onStage({ step: 'importing', status });
    await pause(POLL_MS);
    if (!isActive()) return null;
    try {
      status = await api.getImportStatus(status.id);
      failures = 0;
    } catch (e) {
      failures += 1;
      if (failures >= POLL_FAILURES) {
        onStage({ step: 'error', title: '无法获取导入进度', message: `${ApiException.alertMessage(e, '网络不稳定')}\n导入仍在进行，稍后回来看看首页。` });
        return null;
      }
    }
  }
  if (isActive()) onStage({ step: 'finished', status });
  return status;
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

export function uploadLabel(sent: number, total: number | null): string {
  if (!total || total <= 0) return `正在上传… 已发送 ${mb(sent)} MB`;
  const percent = Math.min(100, Math.floor((sent / total) * 100));
  return `正在上传… ${percent}%（${mb(sent)} / ${mb(total)} MB）`;
}

export function importingLabel(status: Pick<ImportStatus, 'processed' | 'total'>): string {
  return status.total > 0 ? `正在导入… ${status.processed} / ${status.total} 条` : '正在导入…';
}

/** The lines of a finished import, as the summary shows them. */
export function summaryLines(status: ImportStatus): string[] {
  const lines = [`新增 ${status.imported} 条印记`];
  if (status.media > 0) lines.push(`照片和视频共 ${status.media} 个`);
  if (status.skipped > 0) lines.push(`${status.skipped} 条已在日记里，没有重复导入`);
  if (status.rolesCreated.length > 0) lines.push(`新建角色：${status.rolesCreated.join('、')}`);
  const refused = status.refused.length + status.refusedMore;
  lines.push(refused > 0 ? `${refused} 个文件未导入，原因见下方` : '所有文件都已处理');
  return lines;
}
