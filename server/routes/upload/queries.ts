import type { DB } from '../../db/index';
import type { ImageType } from './sniff';

export function uploadQueries(db: DB) {
  const insert = db.prepare<[{ name: string; professionalId: number; mime: ImageType; size: number; createdAt: string }]>(
    `INSERT INTO upload (name, professional_id, mime, size, created_at) VALUES (@name, @professionalId, @mime, @size, @createdAt)`,
  );
  const byName = db.prepare<[string], { mime: ImageType }>('SELECT mime FROM upload WHERE name = ?');
  return {
    record: (row: { name: string; professionalId: number; mime: ImageType; size: number; createdAt: string }) => insert.run(row),
    mimeOf: (name: string) => byName.get(name)?.mime,
  };
}
