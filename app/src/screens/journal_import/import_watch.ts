import type { ImportStatus } from '../../models/import_status';
import type { PickedFile } from '../../platform/document_picker_types';
import { diaryApiProvider } from '../../providers/api_providers';
import { feedProvider } from '../../providers/feed_provider';
import { defineHolder, type Holders } from '../../providers/holders';
import { identityListProvider } from '../../providers/identity_list_provider';
import { invalidateMemories } from '../../providers/memories_provider';
import { showAppToast } from '../../widgets/app_toast';
import { runJournalImport, type ImportStage } from './import_flow';

/**
 * Follows an import to its end whether or not the import screen is still open: the gateway goes on
 * after the screen is left, and when the job ends the feed, the roles and the memories are read
 * again. A screen that is gone by then cannot show the summary, so a toast tells how it ended.
 */
export class JournalImportWatch {
  private generation = 0;

  constructor(private readonly holders: Holders) {}

  async run(file: PickedFile, identityId: number | null, onStage: (stage: ImportStage) => void, screenShown: () => boolean): Promise<void> {
    const generation = this.generation;
    const live = () => generation === this.generation;
    let last: ImportStage | null = null;
    const status = await runJournalImport(
      this.holders.read(diaryApiProvider),
      file,
      identityId,
      (stage) => {
        last = stage;
        if (screenShown()) onStage(stage);
      },
      { isActive: live },
    );
    if (!live()) return;
    if (status?.changedJournal) {
      // The import wrote entries (or roles) the screens have not seen.
      this.holders.read(feedProvider).invalidate();
      this.holders.read(identityListProvider).invalidate();
      await invalidateMemories(this.holders);
    }
    if (screenShown()) return;
    const ending = endingToast(status, last);
    if (ending) showAppToast(ending);
  }

  /** The session ended: its import is no longer followed (the next account's gateway would not know it). */
  invalidate(): void {
    this.generation += 1;
  }
}

function endingToast(status: ImportStatus | null, last: ImportStage | null): string | null {
  if (status?.status === 'done') return `导入完成：${status.imported} 条`;
  if (status?.status === 'failed') return status.message || '导入没有完成';
  return last?.step === 'error' ? last.message : null;
}

export const journalImportWatchProvider = defineHolder('journalImportWatchProvider', 'account', (h) => new JournalImportWatch(h));
