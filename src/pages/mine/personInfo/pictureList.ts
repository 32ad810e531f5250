import { delay } from '@/utils/timers';
import type { AppContext } from '@/app';
import { UploadError } from '@/api';

export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '上传失败';
/** Wait between an upload's reply and its entry turning to "success". */
export const SETTLE_MS = 1000;

export type PictureStatus = 'uploading' | 'success' | 'failed';

/** One picture of a list: `url` is the local address while it uploads, the backend's once done. */
export interface PictureEntry {
  url?: string;
  status?: PictureStatus | '';
  message?: string;
  /** Why the backend refused the picture, in its own words. */
  reason?: string;
  /** The picked file, kept for a retry. */
  file?: File | Blob;
  /** The picker's local preview address. */
  objectUrl?: string;
  /** Ties an upload to the entry it was started for. */
  uid?: number;
  [picker: string]: unknown;
}

/** What the picker reports for a picked file (Vant's uploader item). */
export interface PickedFile {
  file?: File | Blob;
  objectUrl?: string;
  content?: string;
  url?: string;
  [field: string]: unknown;
}

export interface PickerDetail {
  name: string | number;
  index?: number;
}

/** A form with picture lists named `fileList` + the picker's name. */
export type PictureForm = Record<string, unknown>;

export type UploadState = 'uploading' | 'failed' | 'ready';

const listKey = (name: string | number) => `fileList${name}`;

/** The name a picked file is sent under. */
export const pictureName = (file: File | Blob | undefined) =>
  file && 'name' in file && typeof file.name === 'string' && file.name ? file.name : 'picture';

/** A loaded text of addresses joined by "," as entries holding `url` alone. */
export function entriesFrom(addresses: string | null | undefined): PictureEntry[] {
  return (addresses ?? '')
    .split(',')
    .filter((url) => url !== '')
    .map((url) => ({ url }));
}

/** The entries as they travel in a save body: no files, no local previews. */
export const savedEntries = (entries: PictureEntry[]) =>
  entries.map(({ url = '', status = '', message = '' }) => ({ url, status, message }));

/**
 * One pair of handlers for every picture list of a form, chosen by the picker's name. Each picked
 * file is uploaded at once; its entry is found again by its own id when the upload ends, so uploads
 * that finish out of order, or after their entry was deleted, land where they belong or nowhere.
 */
export function createPictureLists(app: AppContext, form: () => PictureForm, onSettled?: () => void) {
  let nextUid = 1;
  const running = new Set<number>();

  const list = (name: string | number): PictureEntry[] => {
    const key = listKey(name);
    const f = form();
    if (!Array.isArray(f[key])) f[key] = [];
    return f[key] as PictureEntry[];
  };

  function findEntry(name: string | number, uid: number): PictureEntry | undefined {
    return list(name).find((entry) => entry.uid === uid);
  }

  function settle(uid: number) {
    running.delete(uid);
    if (running.size === 0) onSettled?.();
  }

  /** Uploads one entry's file: the address, or why it failed (the refusal's words, if any). */
  async function send(file: File | Blob | undefined): Promise<{ url: string } | { reason: string }> {
    if (!file) return { reason: '' };
    try {
      return { url: await app.api.upload.uploadPicture(file, pictureName(file)) };
    } catch (error) {
      return { reason: (error instanceof UploadError && error.msg) || '' };
    }
  }

  function start(name: string | number, uid: number) {
    const entry = findEntry(name, uid);
    if (!entry) return;
    running.add(uid);
    void send(entry.file).then(async (sent) => {
      if ('url' in sent) await delay(SETTLE_MS);
      // Deleted meanwhile: the upload is dropped.
      const current = findEntry(name, uid);
      if (current) {
        if ('url' in sent) Object.assign(current, { status: 'success', message: '', reason: '', url: sent.url });
        else Object.assign(current, { status: 'failed', message: UPLOAD_FAILED, reason: sent.reason });
      }
      settle(uid);
    });
  }

  return {
    /** Picker's after-read: append one "uploading" entry per file, then upload them all at once. */
    afterRead(picked: PickedFile | PickedFile[], detail: PickerDetail) {
      const files = Array.isArray(picked) ? picked : [picked];
      const target = list(detail.name);
      const uids: number[] = [];
      for (const file of files) {
        const uid = nextUid++;
        uids.push(uid);
        target.push({
          ...file,
          url: file.objectUrl ?? file.content ?? file.url ?? '',
          status: 'uploading',
          message: UPLOADING,
          uid,
        });
      }
      for (const uid of uids) start(detail.name, uid);
    },
    /** Picker's delete: remove the entry at the index from the list of that name. */
    deletePic(detail: PickerDetail) {
      if (detail.index === undefined) return;
      list(detail.name).splice(detail.index, 1);
    },
    /** Sends a failed entry's file again. */
    retry(detail: PickerDetail) {
      if (detail.index === undefined) return;
      const entry = list(detail.name)[detail.index];
      if (!entry || entry.status !== 'failed' || !entry.file) return;
      entry.uid ??= nextUid++;
      Object.assign(entry, { status: 'uploading', message: UPLOADING, url: entry.objectUrl ?? entry.url ?? '' });
      start(detail.name, entry.uid);
    },
    /** Whether any entry of the named lists still uploads or has failed. */
    uploadState(names: Array<string | number>): UploadState {
      const entries = names.flatMap((name) => list(name));
      if (entries.some((e) => e.status === 'uploading')) return 'uploading';
      if (entries.some((e) => e.status === 'failed')) return 'failed';
      return 'ready';
    },
  };
}

export type PictureLists = ReturnType<typeof createPictureLists>;
