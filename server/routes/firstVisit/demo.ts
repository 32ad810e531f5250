import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index';

// A read-out of what a patient's first visit stored, for the browser tests.
export async function firstVisitDemoRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const byName = db.prepare<[string], Record<string, unknown>>(
    `SELECT p.id, p.name, p.sex, p.birthday, p.first_visit_flag AS firstVisitFlag, h.height, h.weight, h.location,
            h.blood_type AS bloodType, h.hyperglycemia, h.hypertension, h.hyperlipemia, h.hyperuricemia, h.hypoglycemia
     FROM patient p LEFT JOIN health_record h ON h.patient_id = p.id WHERE p.name = ? ORDER BY p.id`,
  );
  app.get<{ Params: { name: string } }>(
    '/health-records/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 20 } } } } },
    async (request) => byName.all(request.params.name),
  );
}
