import type { VideoStillApi } from './video_still_types';

// A still the browser can decode itself has to be given up on at some point; a broken file
// would otherwise leave its slot loading for ever.
const giveUpAfterMs = 15_000;

function frameOf(video: HTMLVideoElement, maxWidth: number, quality: number): string {
  const scale = Math.min(1, maxWidth / video.videoWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

// A hidden <video> seeks to the moment and a canvas copies the frame as JPEG.
export const videoStill = {
  still(path, { timeMs, quality, maxWidth }) {
    return new Promise<string>((resolve, reject) => {
      const video = document.createElement('video');
      const timer = setTimeout(() => finish(() => reject(new Error('video still timed out'))), giveUpAfterMs);
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        video.onerror = video.onseeked = video.onloadedmetadata = null;
        video.removeAttribute('src');
        video.load();
        settle();
      };
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      video.onloadedmetadata = () => {
        // A clip shorter than the moment gives its last frame.
        const end = Number.isFinite(video.duration) ? video.duration : timeMs / 1000;
        video.currentTime = Math.min(timeMs / 1000, Math.max(0, end - 0.05));
      };
      video.onseeked = () => {
        try {
          const still = frameOf(video, maxWidth, quality);
          finish(() => resolve(still));
        } catch (error) {
          finish(() => reject(error));
        }
      };
      video.onerror = () => finish(() => reject(new Error('video cannot be decoded')));
      video.src = path;
    });
  },
} satisfies VideoStillApi;
