/** How a still is taken from a video. */
export interface VideoStillOptions {
  /** Where in the video, in milliseconds. */
  timeMs: number;
  /** JPEG quality, 0..1. */
  quality: number;
  /** The widest the still may be, in pixels (honoured where the platform can scale). */
  maxWidth: number;
}

/** One JPEG still of a local video file, given as an address an image view can load. */
export interface VideoStillApi {
  still(path: string, options: VideoStillOptions): Promise<string>;
}
