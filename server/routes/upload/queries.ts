import type { DB } from '../../db/index';
import type { ImageType } from './sniff';

interface UploadRow {
  name: string;
  professionalId: number;
  mime: ImageType;
  size: number;
  createdAt: string;
}

export function uploadQueries(db: DB) {
  const insert = db.prepare<[UploadRow]>(
    `INSERT INTO upload (name, professional_id, mime, size, created_at) VALUES (@name, @professionalId, @mime, @size, @createdAt)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM upload WHERE name = ?');
  const byName = db.prepare<[string], { mime: ImageType }>('SELECT mime FROM upload WHERE name = ?');
  const since = db.prepare<[number, string], { n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE professional_id = ? AND created_at > ?',
  );
  // A picture is kept while a saved profile, medication or chat account names it.
  const unnamed = db.prepare<[string], { name: string }>(
    `SELECT u.name FROM upload u WHERE u.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM professional p WHERE instr(p.photo, u.name) OR instr(p.certificate, u.name) OR instr(p.introduce, u.name))
       AND NOT EXISTS (SELECT 1 FROM medication m WHERE instr(m.medication_image, u.name))
       AND NOT EXISTS (SELECT 1 FROM chat_account c WHERE instr(c.face_url, u.name))`,
  );
  return {
    record: (row: UploadRow) => insert.run(row),
    forget: (name: string) => remove.run(name),
    mimeOf: (name: string) => byName.get(name)?.mime,
    /** Pictures and bytes the professional uploaded after `after` ("YYYY-MM-DD HH:mm:ss"). */
    uploadedSince: (professionalId: number, after: string) => since.get(professionalId, after) ?? { n: 0, bytes: 0 },
    /** Uploads made at or before `before` that nothing saved names. */
    unnamedBefore: (before: string) => unnamed.all(before).map((row) => row.name),
  };
}
