import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerApi } from './document_picker_types';

// Some file managers call a zip "octet-stream"; the gateway tells a non-zip apart itself.
const ARCHIVE_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export const documentPicker = {
  async pickArchive() {
    const result = await DocumentPicker.getDocumentAsync({ type: ARCHIVE_TYPES, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { name: asset.name, size: asset.size ?? null, part: { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/zip' } };
  },
} satisfies DocumentPickerApi;
