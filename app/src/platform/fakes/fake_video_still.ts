import type { VideoStillApi, VideoStillOptions } from '../video_still_types';

interface PendingStill {
  path: string;
  options: VideoStillOptions;
  resolve: (address: string) => void;
  reject: (error: unknown) => void;
}

/** Video stills for tests: every request waits until the test settles it. */
export class FakeVideoStill implements VideoStillApi {
  readonly pending: PendingStill[] = [];

  still(path: string, options: VideoStillOptions): Promise<string> {
    return new Promise((resolve, reject) => this.pending.push({ path, options, resolve, reject }));
  }
}
