import { ApiException } from '../../api/api_exception';
import { TransportError } from '../../api/transport_error';
import type { _DiaryClip } from '../../models/diary_clip';
import type { MediaItem } from '../../models/diary_detail';

/** The text shown for the service's entry errors. */
export function _saveError(message: string): string {
  switch (message) {
    case 'DIARY_CONTENT_INVALID':
      return '日记内容不合法';
    case 'DIARY_IDENTITY_INVALID':
      return '所选身份无效';
    case 'DIARY_DATE_INVALID':
      return '日期格式无效';
    default:
      return '保存失败，请重试';
  }
}

/** The alert for a failed save: service and transport failures under "保存失败", anything else under "提示". */
export function saveFailureAlert(error: unknown): { title: string; message: string } {
  if (error instanceof ApiException) {
    return { title: '保存失败', message: ApiException.alertMessage(error, '保存失败，请重试', _saveError) };
  }
  if (error instanceof TransportError) {
    return { title: '保存失败', message: ApiException.alertMessage(error, '保存失败，请重试') };
  }
  return { title: '提示', message: '保存失败，请重试' };
}

export function _hasNewLocalClips(clips: readonly _DiaryClip[]): boolean {
  return clips.some((c) => c.picked != null);
}

/** Edit mode: whether the media differ from the entry's, in the order the caller gave them. */
export function _mediaChanged(isEdit: boolean, clips: readonly _DiaryClip[], initialMedia: readonly MediaItem[]): boolean {
  if (!isEdit) return false;
  if (_hasNewLocalClips(clips)) return true;
  if (clips.length !== initialMedia.length) return true;
  return clips.some((c, i) => c.media?.id !== initialMedia[i].id);
}

export function _willUpload(isEdit: boolean, clips: readonly _DiaryClip[], initialMedia: readonly MediaItem[]): boolean {
  return _hasNewLocalClips(clips) && (!isEdit || _mediaChanged(isEdit, clips, initialMedia));
}

export type UploadClip = (clip: _DiaryClip, sortOrder: number) => Promise<number>;

/**
 * The material ids of all clips in clip order: stored ones as they are, local picks uploaded one
 * after another (never together), each with its index in the whole list as its sort order. A failed
 * upload stops the rest and is passed on. `onProgress` hears (done, total) before and after each upload
 * and (0, 0) once the run is over, whatever its outcome.
 */
export async function _materialIdsForAllClips(
  clips: readonly _DiaryClip[],
  upload: UploadClip,
  onProgress: (done: number, total: number) => void,
): Promise<number[]> {
  if (clips.length === 0) return [];
  const ids = clips.map((c) => c.media?.id ?? 0);
  const local = clips.flatMap((c, i) => (c.picked ? [i] : []));
  if (local.length === 0) return ids;
  let done = 0;
  onProgress(done, local.length);
  try {
    for (const index of local) {
      ids[index] = await upload(clips[index], index);
      done += 1;
      onProgress(done, local.length);
    }
  } finally {
    onProgress(0, 0);
  }
  return ids;
}
