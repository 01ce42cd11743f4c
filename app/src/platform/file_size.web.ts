import type { FileSizeApi } from './file_size_types';

// A blob: address names a Blob the page holds; fetching it gives the same Blob, not a copy.
export const fileSize = {
  async sizeOf(path) {
    return (await (await fetch(path)).blob()).size;
  },
} satisfies FileSizeApi;
