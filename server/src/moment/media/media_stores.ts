import type { Config } from '../../config.ts';
import { LocalMediaStore } from './local_media_store.ts';
import type { MediaStore } from './media_store.ts';
import { S3MediaStore } from './s3_media_store.ts';

/** The store the settings choose: the media folder unless an S3-compatible bucket is named. */
export function openMediaStore(config: Pick<Config, 'dataDir' | 'mediaStore'>): MediaStore {
  const { s3 } = config.mediaStore;
  return s3 ? new S3MediaStore(s3, config.dataDir) : new LocalMediaStore(config.dataDir);
}
