import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoStillApi } from './video_still_types';

// The native module has no size option; the still is shown cropped into a small slot anyway.
export const videoStill = {
  async still(path, { timeMs, quality }) {
    const result = await getThumbnailAsync(path, { time: timeMs, quality });
    return result.uri;
  },
} satisfies VideoStillApi;
