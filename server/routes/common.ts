/*
 * Serves one dictionary's label and value pairs from dict_data. The statement is prepared once at
 * registration and run for each request with the type taken from the path, after the params
 * pattern has accepted it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

export default async function commonRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
  // Entries with the same sort fall back on id, so their order stays fixed between requests.
  const entries = db.prepare<[string], { dictLabel: string; dictValue: string }>(
    'SELECT dict_label AS dictLabel, dict_value AS dictValue FROM dict_data WHERE dict_type = ? ORDER BY sort, id',
  );

  // dictCommon and aboutInfo: one dictionary by type, in its stored order; an unknown type is empty.
  app.get<{ Params: { dictType: string } }>(
    '/system/dict/data/type/:dictType',
    {
      schema: {
        params: {
          type: 'object',
          required: ['dictType'],
          properties: { dictType: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,63}$' } },
        },
      },
    },
    async (request) => ok(entries.all(request.params.dictType), '查询成功'),
  );
}
