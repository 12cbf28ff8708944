import { apiFetch } from './client';

export interface VersionReply {
  minimum?: string;
  latest?: string;
  releaseNotes?: string[];
  /** Download address of the newest build. */
  apkUrl?: string;
}

export const versionApi = {
  check: () => apiFetch<VersionReply>('/api/app/version'),
};
