import { File } from 'expo-file-system';

import type { FileSizeApi } from './file_size_types';

export const fileSize = {
  async sizeOf(path) {
    return new File(path).size;
  },
} satisfies FileSizeApi;
