// One file upload with its form fields, as both platforms' upload facilities take it.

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
  /** Called whenever bytes of the request or its reply move, with the share of the file sent (0–1) when known. */
  onProgress?: (sentShare: number | null) => void;
}

export interface UploadReply {
  status: number;
  text: string;
}

export type UploadFacility = (request: UploadRequest) => Promise<UploadReply>;
