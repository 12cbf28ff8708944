import { endpoint } from './routes';

export interface VersionReply {
  minimum?: string;
  latest?: string;
  releaseNotes?: string[];
  /** Download address of the newest build. */
  apkUrl?: string;
}

export const versionApi = {
  check: () => endpoint('version.check').send<VersionReply>({}),
};
