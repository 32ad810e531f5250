/*
 * Prepares the dictionary lookup when called, for a route to run with a type.
 */
import type { DB } from '../../db/index';

export function commonQueries(db: DB) {
  return {
    entries: db.prepare<[string], { dictLabel: string; dictValue: string }>(
      'SELECT dict_label AS dictLabel, dict_value AS dictValue FROM dict_data WHERE dict_type = ? ORDER BY sort, id',
    ),
  };
}
