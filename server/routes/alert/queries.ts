import type { DB } from '../../db/index';

export function alertQueries(db: DB) {
  return {
    countOpen: db.prepare<[number], { levelOneNum: number; levelTwoNum: number; sosNum: number }>(
      `SELECT
         COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 1) AS levelOneNum,
         COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 2) AS levelTwoNum,
         COUNT(*) FILTER (WHERE indicator_name = 'sos') AS sosNum
       FROM warn_msg JOIN patient ON patient.id = warn_msg.patient_id
       WHERE patient.professional_id = ? AND warn_msg.deal_with_rst != 2`,
    ),
  };
}
