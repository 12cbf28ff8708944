import * as ImagePicker from 'expo-image-picker';

import { IMAGE_QUALITY, type PickedImage } from './cameraTypes';
import { prepareUploadPhoto } from './photoResize';
import { rememberPickedFile } from './upload.web';

export * from './cameraTypes';

// The browser picker hands back a blob: address and the File itself; the File is remembered so
// the upload sends it with its own name and type.

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: IMAGE_QUALITY };

function imageOf(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  if (asset.file) rememberPickedFile(asset.uri, asset.file);
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? asset.file?.name ?? null,
    mimeType: asset.mimeType ?? asset.file?.type ?? null,
    width: asset.width,
    height: asset.height,
  };
}

/** The browser asks for the camera itself when the file input opens it. */
export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

export async function takePhoto(): Promise<PickedImage | null> {
  const image = imageOf(await ImagePicker.launchCameraAsync(OPTIONS));
  return image && prepareUploadPhoto(image);
}

export async function pickImage(): Promise<PickedImage | null> {
  const image = imageOf(await ImagePicker.launchImageLibraryAsync(OPTIONS));
  return image && prepareUploadPhoto(image);
}
