import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { profileDemoRoutes } from './routes/profile/demo';

// Read-only views for the browser tests: what the chat stand-in and the SMS gateway received.
export default async function inspectRoutes(app: FastifyInstance, { db, sms }: ServiceContext): Promise<void> {
  const accounts = db.prepare<
    [],
    { userId: string; nick: string | null; faceUrl: string | null; importedAt: number; importCount: number }
  >(
    `SELECT user_id AS userId, nick, face_url AS faceUrl, imported_at AS importedAt, import_count AS importCount
     FROM chat_account ORDER BY imported_at, user_id`,
  );
  app.get('/chat-accounts', async () => accounts.all());
  await app.register(profileDemoRoutes, { db });
  app.get('/sms', async () => sms.recent().map(({ phone, text, code }) => ({ phone, text, code })));
}
