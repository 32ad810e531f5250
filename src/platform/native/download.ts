/*
 * Downloads a package into one fixed cache file, reporting whole percents on the way; a transfer
 * error that carries an HTTP status resolves with it and an empty path, while one without a status
 * rejects as TransportError.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { TransportError, type HttpPort } from '../types';

// One package at a time, in the app's cache, where the installer is allowed to read it.
const PACKAGE_FILE = 'yilang-update.apk';

export const nativeDownload: HttpPort['download'] = async (url, timeoutMs, onProgress) => {
  let target: string;
  try {
    target = (await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE })).uri;
    // On a first download there is no old file to delete, so a failed delete does not stop the
    // download.
    await Filesystem.deleteFile({ directory: Directory.Cache, path: PACKAGE_FILE }).catch(() => undefined);
  } catch {
    throw new TransportError('downloadFile:fail');
  }
  let last = -1;
  const listener = onProgress
    ? await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== url || !p.lengthComputable || p.contentLength <= 0) return;
        const percent = Math.min(100, Math.floor((p.bytes * 100) / p.contentLength));
        // Of 3 bytes, 1 and 2 give 33 and 66; a second 66 stops here. Starting from -1 lets 0
        // through.
        if (percent <= last) return;
        last = percent;
        onProgress(percent);
      })
    : undefined;
  try {
    const result = await FileTransfer.downloadFile({ url, path: target, progress: !!onProgress, connectTimeout: timeoutMs, readTimeout: timeoutMs });
    return { statusCode: 200, tempFilePath: result.path ?? target };
  } catch (error) {
    // A reply that was no file carries its status; anything else got no reply.
    const status = (error as { data?: FileTransferError }).data?.httpStatus;
    if (typeof status === 'number') return { statusCode: status, tempFilePath: '' };
    throw new TransportError('downloadFile:fail');
  } finally {
    await listener?.remove();
  }
};
