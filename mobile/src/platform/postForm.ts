import type { UploadReply, UploadRequest } from './uploadTypes';

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Posts a multipart form through XMLHttpRequest rather than fetch: only it reports the upload's
 * progress, which the stall timeout and the progress shown on the message read. No Content-Type
 * header: the platform writes multipart/form-data with its boundary. A network failure rejects with
 * `networkErrorText`, the text the platform's own fetch would give, so callers read both alike.
 */
export function postForm(request: UploadRequest, form: FormData, networkErrorText: string): Promise<UploadReply> {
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
      reject(new TypeError(networkErrorText));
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
