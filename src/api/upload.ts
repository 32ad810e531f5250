import { SessionEndedError, type Request } from '@/utils/request';
import { isOk } from '@/utils/request/envelope';

export const UPLOAD_PATH = '/common/upload';

/** A picture that did not reach the backend, or came back without an address; `msg` is a refusal's reason. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly msg?: string,
  ) {
    super(message);
  }
}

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
      } catch (error) {
        if (error instanceof SessionEndedError) throw error;
        throw new UploadError('upload:fail');
      }
      const url = uploadedUrl(reply);
      if (url) return url;
      const msg = (reply as { msg?: unknown } | null)?.msg;
      // Only a refusal's words are a reason; a "success" without an address has none to tell.
      throw new UploadError('upload:no url', !isOk(reply as { code?: number | string }) && typeof msg === 'string' && msg ? msg : undefined);
    },
  };
}
