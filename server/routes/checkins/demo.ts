/*
 * Registers two read-only routes whose statements are prepared once, at registration. Both reshape
 * the rows slightly: the stored food ids are parsed from JSON text into numbers, and activities
 * become a plain list of names.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index';

// Read-outs for the browser journeys: the meal comments stored, and the activities of a patient's day.
export async function checkinDemoRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // Latest change first; comments with the same updated_at fall back to the higher id, and at most
  // 50 are returned.
  const comments = db.prepare<[], { id: number; userId: number; day: string; type: string; content: string; recordIds: string; updatedAt: string }>(
    `SELECT c.id, m.patient_id AS userId, m.day, m.meal_type AS type, c.content, c.record_ids AS recordIds, c.updated_at AS updatedAt
     FROM meal_comment c JOIN diet_meal m ON m.id = c.meal_id ORDER BY c.updated_at DESC, c.id DESC LIMIT 50`,
  );
  app.get('/comments', async () => comments.all().map((c) => ({ ...c, recordIds: JSON.parse(c.recordIds) as number[] })));

  // The first ten characters of record_time are the day.
  const activities = db.prepare<[number, string], { name: string }>(
    `SELECT sport_name AS name FROM sport_record WHERE patient_id = ? AND substr(record_time, 1, 10) = ? ORDER BY record_time, id`,
  );
  app.get<{ Querystring: { userId: number; day: string } }>(
    '/activities',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId', 'day'],
          properties: { userId: { type: 'integer' }, day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request) => activities.all(request.query.userId, request.query.day).map((a) => a.name),
  );
}
