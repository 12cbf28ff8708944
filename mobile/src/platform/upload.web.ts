import { postForm } from './postForm';
import type { UploadFacility, UploadRequest } from './uploadTypes';

export type { UploadFacility, UploadReply, UploadRequest } from './uploadTypes';

// In the browser a React Native {uri, name, type} part would be sent as "[object Object]": the
// file itself must be appended. Picked files are remembered by their blob: address so the upload
// keeps the browser's File (its name and type); anything else is fetched back as a Blob.

const pickedFiles = new Map<string, Blob>();

export function rememberPickedFile(uri: string, file: Blob): void {
  pickedFiles.set(uri, file);
}

export function pickedFileOf(uri: string): Blob | undefined {
  return pickedFiles.get(uri);
}

async function fileFor(uri: string, signal: AbortSignal): Promise<Blob> {
  const remembered = pickedFiles.get(uri);
  if (remembered) return remembered;
  const response = await fetch(uri, { signal });
  return response.blob();
}

function fileNameFor(request: UploadRequest, file: Blob): string {
  const ownName = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  // blob: addresses end in a random id without an extension; the picked file's own name is better.
  return !request.fileName.includes('.') && ownName ? ownName : request.fileName;
}

const uploadWithFormData: UploadFacility = async (request) => {
  const file = await fileFor(request.fileUri, request.signal);
  // A name without a known extension gives application/octet-stream; the browser knows better
  // what it recorded or picked (audio/webm, image/png…).
  const type = request.mimeType === 'application/octet-stream' && file.type ? file.type : request.mimeType;
  const typed = file.type === type ? file : new Blob([file], { type });
  const form = new FormData();
  form.append(request.fieldName, typed, fileNameFor(request, file));
  for (const [key, value] of request.fields) form.append(key, value);
  return postForm(request, form, 'Failed to fetch');
};

export async function loadUploadFacility(): Promise<UploadFacility> {
  if (typeof FormData === 'undefined' || typeof Blob === 'undefined') throw new Error('FormData is not available');
  return uploadWithFormData;
}
