/*
 * Registers GET views over the chat accounts, the alerts and the recent SMS, then hands the
 * database to four demo route plugins. The two SQL statements are prepared once at registration
 * and run per request, so a reply shows the rows as they are at that moment. The alert plugin also
 * gets the clock and the alert events.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { profileDemoRoutes } from './routes/profile/demo';
import { checkinDemoRoutes } from './routes/checkins/demo';
import { firstVisitDemoRoutes } from './routes/firstVisit/demo';
import { alertDemoRoutes } from './routes/alert/demo';

/**
 * The keys must equal the column aliases of the alerts query below: the type argument of prepare
 * is not checked against the SQL.
 */
export interface AlertReadout {
  id: number;
  account: string;
  userName: string;
  level: number | null;
  indicatorName: string;
  dealWithRst: number;
  dealWithWay: number | null;
  dealWithMsg: string | null;
  dealWithTime: string | null;
}

// Views for the browser tests: what the chat stand-in and the SMS gateway received, and the alerts;
// and the demo's stand-ins for what the service's people and devices do (reviews, raised alerts).
export default async function inspectRoutes(app: FastifyInstance, { db, sms, now, alertEvents }: ServiceContext): Promise<void> {
  // user_id breaks ties between accounts imported at the same moment.
  const accounts = db.prepare<
    [],
    { userId: string; nick: string | null; faceUrl: string | null; importedAt: number; importCount: number }
  >(
    `SELECT user_id AS userId, nick, face_url AS faceUrl, imported_at AS importedAt, import_count AS importCount
     FROM chat_account ORDER BY imported_at, user_id`,
  );
  app.get('/chat-accounts', async () => accounts.all());
  await app.register(profileDemoRoutes, { db });
  // Spans the alerts of all professionals. The inner joins drop an alert whose patient or
  // professional row is gone.
  const alerts = db.prepare<[], AlertReadout>(
    `SELECT w.id, pro.account, p.name AS userName, w.level, w.indicator_name AS indicatorName,
            w.deal_with_rst AS dealWithRst, w.deal_with_way AS dealWithWay, w.deal_with_msg AS dealWithMsg,
            w.deal_with_time AS dealWithTime
     FROM warn_msg w JOIN patient p ON p.id = w.patient_id JOIN professional pro ON pro.id = p.professional_id
     ORDER BY w.id`,
  );
  app.get('/alerts', async () => alerts.all());
  await app.register(alertDemoRoutes, { db, now, alertEvents });
  // Copies three fields by name, so whatever else a message holds stays out of the reply.
  app.get('/sms', async () => sms.recent().map(({ phone, text, code }) => ({ phone, text, code })));
  await app.register(checkinDemoRoutes, { db });
  await app.register(firstVisitDemoRoutes, { db });
}
