/*
 * Registers a POST route that inserts one open alert for an existing patient and tells that
 * patient's professional about it. The requested kind picks the indicator and level, the shared
 * generator supplies the texts, and the notification goes out once the row is stored. Statements
 * and generator are made once at registration and reused by each request.
 */
import type { FastifyInstance } from 'fastify';
import type { AlertEvents, RaisedKind } from '../../alertEvents';
import type { DB } from '../../db/index';
import { alertTexts, type Indicator } from '../../db/seed/alerts';
import { createRandom } from '../../db/seed/random';
import { formatDateTime } from '../../time';
import { raiseBody } from './schemas';

const KINDS: Record<RaisedKind, { indicator: Indicator; level: 1 | 2 | null }> = {
  sos: { indicator: 'sos', level: null },
  level1: { indicator: 'heartRate', level: 1 },
  level2: { indicator: 'bloodPressure', level: 2 },
};

// The demo's stand-in for the devices: raises an alert for a patient now, so the path to the
// professional can be tried and tested.
export async function alertDemoRoutes(app: FastifyInstance, { db, now, alertEvents }: { db: DB; now: () => number; alertEvents: AlertEvents }): Promise<void> {
  const patient = db.prepare<[number], { professionalId: number; name: string }>('SELECT professional_id AS professionalId, name FROM patient WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO warn_msg (patient_id, level, indicator_name, reason, content, data_dt) VALUES (@patientId, @level, @indicator, @reason, @content, @dataDt)`,
  );
  const random = createRandom(now());

  app.post<{ Body: { userId: number; kind: RaisedKind } }>('/alerts', { schema: { body: raiseBody } }, async (request, reply) => {
    const { userId, kind } = request.body;
    const owner = patient.get(userId);
    // Answering here means an unknown patient leaves no row and sends no notification.
    if (!owner) return reply.status(404).send({ error: 'no such patient' });
    const { indicator, level } = KINDS[kind];
    const { lastInsertRowid } = insert.run({
      patientId: userId,
      level,
      indicator,
      ...alertTexts(indicator, level, random),
      dataDt: formatDateTime(now()),
    });
    // Must follow the insert: a subscriber recounts from the database when told, so an earlier
    // call would send counts that lack this alert.
    alertEvents.changed(owner.professionalId, { userId, userName: owner.name, kind });
    return { id: Number(lastInsertRowid) };
  });
}
