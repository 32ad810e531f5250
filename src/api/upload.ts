import type { Request } from '@/utils/request';

export const UPLOAD_PATH = '/common/upload';

/** A picture that did not reach the backend, or came back without an address. */
export class UploadError extends Error {}

/** The `url` of an upload reply; a reply without a non-empty `url` has none. */
export function uploadedUrl(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const url = (reply as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function createUploadApi(request: Request) {
  return {
    /**
     * commonUpload for a picked picture: the `file` part with `type` "upload", through the request
     * layer. Resolves with the address the backend serves it at.
     */
    async uploadPicture(file: Blob, fileName: string): Promise<string> {
      let reply: unknown;
      try {
        reply = await request.upload({ url: UPLOAD_PATH, file, fileName, fieldName: 'file', formData: { type: 'upload' } });
      } catch {
        throw new UploadError('upload:fail');
      }
      const url = uploadedUrl(reply);
      if (!url) throw new UploadError('upload:no url');
      return url;
    },
  };
}
