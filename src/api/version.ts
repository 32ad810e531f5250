import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';

export interface VersionInfo {
  /** A whole number, compared with the installed version code. */
  versionNo: number;
  /** The package to install. */
  url: string;
  /** Release notes, rich text. */
  content: string;
}

export function createVersionApi(request: Request) {
  return {
    checkVision: () => request<Envelope<VersionInfo>>({ url: '/busi/adminAppVersion/latestVersion', method: 'GET' }),
  };
}
