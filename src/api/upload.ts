import type { Platform } from '@/platform/types';

export const UPLOAD_PATH = '/common/upload';

export interface UploadDeps {
  platform: Platform;
  baseUrl: string;
  token: string;
  timeoutMs: number;
}

/** A picture that did not reach the backend, or came back without an address. */
export class UploadError extends Error {}

/** The `url` of an upload reply; a reply that is not a JSON record with a non-empty `url` has none. */
export function uploadedUrl(body: unknown): string | undefined {
  let reply = body;
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!reply || typeof reply !== 'object') return undefined;
  const url = (reply as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * commonUpload for a picked picture: multipart POST of the `file` part with `type` "upload" and the
 * bearer header, past the JSON request layer. Resolves with the address the backend serves it at.
 */
export async function uploadPicture(deps: UploadDeps, file: Blob, fileName: string): Promise<string> {
  let body: unknown;
  try {
    ({ body } = await deps.platform.http.upload({
      url: deps.baseUrl + UPLOAD_PATH,
      file,
      fileName,
      fieldName: 'file',
      formData: { type: 'upload' },
      headers: { Authorization: `Bearer ${deps.token}` },
      timeoutMs: deps.timeoutMs,
    }));
  } catch {
    throw new UploadError('upload:fail');
  }
  const url = uploadedUrl(body);
  if (!url) throw new UploadError('upload:no url');
  return url;
}
