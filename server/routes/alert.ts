import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

export default async function alertRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
  const countOpen = db.prepare<[number], { levelOneNum: number; levelTwoNum: number; sosNum: number }>(
    `SELECT
       COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 1) AS levelOneNum,
       COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 2) AS levelTwoNum,
       COUNT(*) FILTER (WHERE indicator_name = 'sos') AS sosNum
     FROM warn_msg JOIN patient ON patient.id = warn_msg.patient_id
     WHERE patient.professional_id = ? AND warn_msg.deal_with_rst != 2`,
  );

  // waringNum: alerts still waiting for the professional, by level; the app's badge adds them up.
  app.get('/adminApp/shWarnMsg/count', async (request) => {
    const counts = countOpen.get(signedIn(request).id);
    // Fixed member order: level one, level two, emergency.
    return ok({
      levelOneNum: counts?.levelOneNum ?? 0,
      levelTwoNum: counts?.levelTwoNum ?? 0,
      sosNum: counts?.sosNum ?? 0,
    });
  });
}
