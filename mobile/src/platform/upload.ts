// The phone's upload facility: React Native's FormData accepts a {uri, name, type} part and its
// XMLHttpRequest streams the local file natively. Expo replaces the global fetch with its own,
// which cannot send such parts, so the upload goes through XMLHttpRequest; the multipart type
// with its boundary is written by the platform.

import type { UploadFacility, UploadReply, UploadRequest } from './uploadTypes';

export type { UploadFacility, UploadReply, UploadRequest } from './uploadTypes';

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function postForm(request: UploadRequest, form: FormData): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = () => request.signal.removeEventListener('abort', abort);
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    if (request.signal.aborted) {
      reject(abortError());
      return;
    }
    request.signal.addEventListener('abort', abort);
    if (xhr.upload)
      xhr.upload.onprogress = (event) =>
        request.onProgress?.(event.lengthComputable ? event.loaded / event.total : null);
    xhr.onprogress = () => request.onProgress?.(null);
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(form);
  });
}

const uploadWithFormData: UploadFacility = (request) => {
  const form = new FormData();
  const part: NativeFilePart = { uri: request.fileUri, name: request.fileName, type: request.mimeType };
  form.append(request.fieldName, part as unknown as Blob);
  for (const [key, value] of request.fields) form.append(key, value);
  return postForm(request, form);
};

/** Rejects when the platform has no multipart facility; the client then builds the body itself. */
export async function loadUploadFacility(): Promise<UploadFacility> {
  if (typeof FormData === 'undefined' || typeof XMLHttpRequest === 'undefined') {
    throw new Error('FormData uploads are not available');
  }
  return uploadWithFormData;
}
