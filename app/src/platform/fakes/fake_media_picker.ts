import type { MediaPickerApi, PickedFile } from '../media_picker_types';

type Request =
  | { kind: 'library'; limit: number; settle: (files: PickedFile[]) => void; fail: (error: unknown) => void }
  | { kind: 'photo' | 'video'; settle: (file: PickedFile | null) => void; fail: (error: unknown) => void };

/** The picker and camera for tests: each request waits until the test answers it. */
export class FakeMediaPicker implements MediaPickerApi {
  readonly requests: Request[] = [];

  pickLibrary(limit: number): Promise<PickedFile[]> {
    return new Promise((settle, fail) => this.requests.push({ kind: 'library', limit, settle, fail }));
  }

  takePhoto(): Promise<PickedFile | null> {
    return new Promise((settle, fail) => this.requests.push({ kind: 'photo', settle, fail }));
  }

  recordVideo(): Promise<PickedFile | null> {
    return new Promise((settle, fail) => this.requests.push({ kind: 'video', settle, fail }));
  }

  reset(): void {
    this.requests.length = 0;
  }
}
