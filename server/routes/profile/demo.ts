/*
 * Adds two routes that address a professional by account name instead of by session. One looks up
 * the id and returns the stored profile; the other passes a reviewer's decision to the profile
 * queries, which report whether there was something to review. Either way an account that yields
 * nothing is answered with 404.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index';
import { profileQueries } from './queries';

// The demo's stand-in for the service's reviewers, and a read-out of what a profile holds.
export async function profileDemoRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const queries = profileQueries(db);
  const byAccount = db.prepare<[string], { id: number }>('SELECT id FROM professional WHERE account = ?');

  app.get<{ Params: { account: string } }>(
    '/profile/:account',
    { schema: { params: { type: 'object', required: ['account'], properties: { account: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const row = byAccount.get(request.params.account);
      const profile = row ? queries.byId(row.id) : undefined;
      // An unknown account and an account for which `byId` finds no profile get the same answer.
      if (!profile) return reply.status(404).send({ error: 'no such account' });
      return profile;
    },
  );

  app.post<{ Body: { account: string; decision: 'approve' | 'reject'; reason?: string } }>(
    '/profile-review',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['account', 'decision'],
          properties: {
            account: { type: 'string', maxLength: 64 },
            decision: { type: 'string', enum: ['approve', 'reject'] },
            reason: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { account, decision, reason } = request.body;
      // Approval is audit 0 and rejection is 1. A reason posted with an approval is dropped and
      // null passed on; a rejection without one passes an empty string.
      const done = queries.review(account, decision === 'approve' ? 0 : 1, decision === 'reject' ? (reason ?? '') : null);
      if (!done) return reply.status(404).send({ error: 'no submitted profile for this account' });
      return { account, audit: decision === 'approve' ? 0 : 1 };
    },
  );
}
