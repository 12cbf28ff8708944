/**
 * A local file the phone keeps until it is uploaded (a photo or voice note made without signal).
 * `uri` is what the platform stores; `name` is the file name the upload sends.
 */
export interface KeptFile {
  uri: string;
  name: string;
}

export interface KeptFilesAdapter {
  /** Copies the file somewhere it outlives the app's run; on failure the original address is kept. */
  keepFile(uri: string, name: string): Promise<KeptFile>;
  /** An address the upload can read now. */
  uploadUri(file: KeptFile): Promise<string>;
  /** The file is on the server: the kept copy goes. Failures are ignored. */
  releaseFile(file: KeptFile): Promise<void>;
}
