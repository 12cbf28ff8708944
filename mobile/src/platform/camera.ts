import * as ImagePicker from 'expo-image-picker';

import { IMAGE_QUALITY, type PickedImage } from './cameraTypes';
import { prepareUploadPhoto } from './photoResize';

export * from './cameraTypes';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: IMAGE_QUALITY };

function imageOf(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    width: asset.width,
    height: asset.height,
  };
}

/** True when the camera may be used (asks when it has not been asked yet). */
export async function requestCameraPermission(): Promise<boolean> {
  const response = await ImagePicker.requestCameraPermissionsAsync();
  return response.granted;
}

/** One still image from the camera; null when the user cancelled. */
export async function takePhoto(): Promise<PickedImage | null> {
  const image = imageOf(await ImagePicker.launchCameraAsync(OPTIONS));
  return image && prepareUploadPhoto(image);
}

/** One image from the library; null when the user cancelled. */
export async function pickImage(): Promise<PickedImage | null> {
  const image = imageOf(await ImagePicker.launchImageLibraryAsync(OPTIONS));
  return image && prepareUploadPhoto(image);
}
