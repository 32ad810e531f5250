import type { DB } from './db/index';

// Picture addresses the backend takes into a profile or a chat account: its own uploads, made by
// the same professional, as the upload reply gave them (`/api/uploads/<name>`).

/** Random hex names with the sniffed type's extension; nothing else is ever served. */
export const STORED_NAME = '^[0-9a-f]{32}\\.(?:jpg|png|webp)$';
const storedName = new RegExp(STORED_NAME);

/** A same-origin path (what the seed and earlier saves stored), never a scheme or another host. */
const SAME_ORIGIN_PATH = /^\/(?![/\\])[^\s"'<>\\]*$/;

/** Raster pictures pasted into rich text travel inline; an SVG could carry script. */
const INLINE_RASTER = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export interface PictureRules {
  /** Whether the address names an upload of this backend made by the professional. */
  isOwnUpload(address: string, professionalId: number): boolean;
  /**
   * Whether the professional may store the address: an own upload, or one of `kept` (what the
   * field already holds, so an unchanged picture saves) when that is a same-origin path.
   */
  allowed(address: string, professionalId: number, kept?: readonly string[]): boolean;
}

export function pictureRules(db: DB, publicPath: string): PictureRules {
  const owner = db.prepare<[string], { professional_id: number }>('SELECT professional_id FROM upload WHERE name = ?');
  const prefix = `${publicPath}/`;
  const isOwnUpload = (address: string, professionalId: number) => {
    if (!address.startsWith(prefix)) return false;
    const name = address.slice(prefix.length);
    return storedName.test(name) && owner.get(name)?.professional_id === professionalId;
  };
  return {
    isOwnUpload,
    allowed: (address, professionalId, kept = []) =>
      isOwnUpload(address, professionalId) || (SAME_ORIGIN_PATH.test(address) && kept.includes(address)),
  };
}

/** The addresses of a comma-joined picture list, as the profile stores photo and certificates. */
export const addressList = (text: string | null | undefined): string[] => (text ? text.split(',') : []);

const ATTRIBUTE = /\b(src|srcset)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

/**
 * Every picture address of a rich text, `null` when it has a form nobody stores (a srcset). Any
 * `src` counts, whatever the tag: a refusal too many is safer than a picture let through.
 */
export function richTextPictures(html: string): string[] | null {
  const found: string[] = [];
  for (const match of html.matchAll(ATTRIBUTE)) {
    if (match[1]?.toLowerCase() === 'srcset') return null;
    found.push(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

/** Whether a rich text's pictures are all ones the professional may store (see `allowed`), or inline rasters. */
export function richTextAllowed(rules: PictureRules, html: string, professionalId: number, kept: string | null | undefined): boolean {
  const pictures = richTextPictures(html);
  if (!pictures) return false;
  const keptPictures = richTextPictures(kept ?? '') ?? [];
  return pictures.every((address) => INLINE_RASTER.test(address) || rules.allowed(address, professionalId, keptPictures));
}
