import { useState, type RefObject } from 'react';

import type { ComposeParams } from '../../navigation/routes';
import type { IdentityListResult } from '../../models/identity_item';
import { saveEntry, type SaveProgress } from '../../providers/entry_writes';
import { useHolders } from '../../providers/holders_context';
import { Telemetry } from '../../telemetry/telemetry';
import { composeRoleId } from './compose_rules';
import type { ComposeStore } from './compose_state';
import { newPublishMessage, presentPublishLoadingDialog, publishProgressText } from './publish_loading_dialog';
import { _entryMediaOf, _mediaChanged, _willUpload, saveFailureAlert } from './save_entry';

export interface ComposeSaveDeps {
  params: ComposeParams;
  compose: ComposeStore;
  draft: { keyFor: (body: string) => Promise<string>; keySent: (body: string) => boolean; forget: () => Promise<void> };
  /** Set once a new entry exists, so leaving records no abandonment. */
  savedNew: RefObject<boolean>;
  isMounted: () => boolean;
  toast: (message: string, options?: { title?: string }) => Promise<void>;
  leave: () => void;
}

/**
 * "保存": checks the words and the role, shows the publish dialog while picked media upload, and
 * closes the page once the entry is written and the feed shows it. A failure keeps the page as it
 * was, ready for another try.
 */
export function useComposeSave({ params, compose, draft, savedNew, isMounted, toast, leave }: ComposeSaveDeps) {
  const holders = useHolders();
  const [publishMessage] = useState(newPublishMessage);
  // This screen's picked files already uploaded by a try of the save, reused by the next try.
  const [uploaded] = useState(() => new Map<string, number>());
  const isEdit = params.editEntryId != null;

  const _save = async (list: IdentityListResult) => {
    const { text, clips, entryDate, entryDateChosen, identityId: chosen, saving, openingDialogue } = compose.current();
    if (saving || openingDialogue) return;
    const content = text.trim();
    if (content === '') return toast('请输入日记内容');
    const identityId = composeRoleId(list.items, chosen);
    if (identityId == null) return toast('请先创建角色');
    const initialMedia = params.initialMedia ?? [];
    // A waiting entry's edit stays on the device with it: nothing uploads now.
    const waitingEdit = params.initialLocalMedia != null;
    const willUpload = !waitingEdit && _willUpload(isEdit, clips, initialMedia);
    let dialog: { close: () => void } | null = null;
    compose.dispatch({ type: 'saving', saving: true });
    if (willUpload) {
      publishMessage.setState('正在上传…', true);
      const opened = presentPublishLoadingDialog(publishMessage);
      dialog = opened;
      compose.dispatch({ type: 'publishDialog', showing: true });
      void opened.closed.then(() => {
        dialog = null;
        if (isMounted()) compose.dispatch({ type: 'publishDialog', showing: false });
      });
      // Let the dialog show before the work starts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    let useId: string | null = null;
    const onProgress = (progress: SaveProgress) => {
      switch (progress.step) {
        case 'uploading':
          if (dialog && progress.total > 0) publishMessage.setState(publishProgressText(progress.done, progress.total), true);
          break;
        case 'publishing':
          if (willUpload) publishMessage.setState('正在发布…', true);
          useId = Telemetry.instance.currentUseId;
          break;
        case 'written':
          if (isEdit) break;
          savedNew.current = true;
          void draft.forget();
          if (useId != null) {
            const tagId = compose.current().tagId;
            const tag: Record<string, string> = tagId ? { tag_id: tagId } : {};
            Telemetry.instance.trackCompose(4, identityId, false, { entry_id: progress.entryId, source: params.source, ...tag }, { useId });
          }
          break;
        case 'refreshing':
          dialog?.close();
          break;
      }
    };
    let failure: { title: string; message: string } | null = null;
    try {
      await saveEntry(
        holders,
        {
          entryId: params.editEntryId,
          content,
          entryDate: isEdit || entryDateChosen ? entryDate : null,
          identityId,
          media: isEdit && !waitingEdit && !_mediaChanged(true, clips, initialMedia) ? null : clips.map(_entryMediaOf),
          createKey: isEdit ? undefined : draft.keyFor,
          createKeySent: isEdit ? undefined : draft.keySent,
          uploaded: isEdit ? undefined : uploaded,
          version: params.baseVersion,
        },
        onProgress,
      );
      if (isMounted()) leave();
    } catch (error) {
      failure = saveFailureAlert(error);
    } finally {
      dialog?.close();
      if (isMounted()) compose.dispatch({ type: 'saving', saving: false });
    }
    if (failure) await toast(failure.message, { title: failure.title });
  };

  return { _save };
}
