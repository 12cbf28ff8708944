export interface PickedImage {
  /** The image's address on the device (a blob: address in the browser). */
  uri: string;
  /** The file name the camera or library reported, when it did. */
  fileName: string | null;
  mimeType: string | null;
  width: number;
  height: number;
}

/** Images only; the picker's own compression (the photo step writes the JPEG that is sent). */
export const IMAGE_QUALITY = 0.7;
