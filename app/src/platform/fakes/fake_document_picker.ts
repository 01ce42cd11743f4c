import type { DocumentPickerApi, PickedFile } from '../document_picker_types';

/** Hands out the files queued with `next`, or a cancel when none is. */
export class FakeDocumentPicker implements DocumentPickerApi {
  private readonly queue: (PickedFile | null)[] = [];
  picks = 0;

  next(file: PickedFile | null): void {
    this.queue.push(file);
  }

  async pickArchive(): Promise<PickedFile | null> {
    this.picks += 1;
    return this.queue.shift() ?? null;
  }
}
