import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { MediaPickerApi, PickedFile } from './media_picker_types';

const photoQuality = 0.85;

function toPickedFile(asset: ImagePickerAsset): PickedFile {
  const kind = asset.type;
  return {
    path: asset.uri,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
    fileSize: asset.fileSize ?? null,
    assetType: kind === 'video' || kind === 'pairedVideo' ? 'video' : kind === 'image' || kind === 'livePhoto' ? 'image' : null,
  };
}

const assetsOf = (result: ImagePickerResult) => (result.canceled ? [] : (result.assets ?? []).map(toPickedFile));

// Expo's picker serves phones and the web alike (a file input there, with `capture` for the camera).
export const mediaPicker = {
  async pickLibrary(limit) {
    // One free slot asks for a single pick: the multiple picker takes no limit below 2 on some systems.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit > 1 ? limit : undefined,
      orderedSelection: true,
      quality: photoQuality,
    });
    return assetsOf(result);
  },
  async takePhoto() {
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality: photoQuality, cameraType: CameraType.back });
    return assetsOf(result)[0] ?? null;
  },
  async recordVideo() {
    const result = await launchCameraAsync({ mediaTypes: ['videos'], cameraType: CameraType.back });
    return assetsOf(result)[0] ?? null;
  },
} satisfies MediaPickerApi;
