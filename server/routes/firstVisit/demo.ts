/*
 * Registers one GET route that returns a patient's row joined with the stored health record, so a
 * test can compare what was saved.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index';

// A read-out of what a patient's first visit stored, for the browser tests.
export async function firstVisitDemoRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // The LEFT JOIN keeps a patient who has no health record: the record's columns are then null.
  const byId = db.prepare<[number], Record<string, unknown>>(
    `SELECT p.id, p.name, p.sex, p.birthday, p.first_visit_flag AS firstVisitFlag, h.height, h.weight, h.location,
            h.blood_type AS bloodType, h.hyperglycemia, h.hypertension, h.hyperlipemia, h.hyperuricemia, h.hypoglycemia
     FROM patient p LEFT JOIN health_record h ON h.patient_id = p.id WHERE p.id = ?`,
  );
  // No patient row gives undefined, which the ?? turns into a 404.
  app.get<{ Params: { patientId: number } }>(
    '/health-records/:patientId',
    { schema: { params: { type: 'object', required: ['patientId'], properties: { patientId: { type: 'integer' } } } } },
    async (request, reply) => byId.get(request.params.patientId) ?? reply.status(404).send({ error: 'no such patient' }),
  );
}
