// The phone's upload facility: React Native's FormData accepts a {uri, name, type} part and its
// XMLHttpRequest streams the local file natively. Expo replaces the global fetch with its own,
// which cannot send such parts, so the upload goes through XMLHttpRequest; the multipart type
// with its boundary is written by the platform.

import { postForm } from './postForm';
import type { UploadFacility } from './uploadTypes';

export type { UploadFacility, UploadReply, UploadRequest } from './uploadTypes';

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

const uploadWithFormData: UploadFacility = (request) => {
  const form = new FormData();
  const part: NativeFilePart = { uri: request.fileUri, name: request.fileName, type: request.mimeType };
  form.append(request.fieldName, part as unknown as Blob);
  for (const [key, value] of request.fields) form.append(key, value);
  return postForm(request, form, 'Network request failed');
};

/** Rejects when the platform has no multipart facility; the client then builds the body itself. */
export async function loadUploadFacility(): Promise<UploadFacility> {
  if (typeof FormData === 'undefined' || typeof XMLHttpRequest === 'undefined') {
    throw new Error('FormData uploads are not available');
  }
  return uploadWithFormData;
}
