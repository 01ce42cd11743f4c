import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerApi } from './document_picker_types';

// The browser's file input: the File it gives is a handle the form streams when it is sent.
export const documentPicker = {
  async pickArchive() {
    const result = await DocumentPicker.getDocumentAsync({ type: ['.zip', 'application/zip'], multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.file) return null;
    return { name: asset.name, size: asset.size ?? asset.file.size, part: asset.file };
  },
} satisfies DocumentPickerApi;
