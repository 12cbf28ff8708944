// The phone's upload facility: React Native's FormData accepts a {uri, name, type} part and
// streams the local file itself; fetch then sets the multipart type with its boundary.

export interface UploadRequest {
  url: string;
  fileUri: string;
  fileName: string;
  mimeType: string;
  fieldName: string;
  /** Text form fields, in order, already converted to text. */
  fields: Array<[string, string]>;
  /** Authorization only; the multipart Content-Type is left to the platform. */
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface UploadReply {
  status: number;
  text: string;
}

export type UploadFacility = (request: UploadRequest) => Promise<UploadReply>;

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

const uploadWithFormData: UploadFacility = async (request) => {
  const form = new FormData();
  const part: NativeFilePart = { uri: request.fileUri, name: request.fileName, type: request.mimeType };
  form.append(request.fieldName, part as unknown as Blob);
  for (const [key, value] of request.fields) form.append(key, value);
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: form,
    signal: request.signal,
  });
  return { status: response.status, text: await response.text() };
};

/** Rejects when the platform has no multipart facility; the client then builds the body itself. */
export async function loadUploadFacility(): Promise<UploadFacility> {
  if (typeof FormData === 'undefined') throw new Error('FormData is not available');
  return uploadWithFormData;
}
