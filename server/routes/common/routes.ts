import type { ServicePlugin } from '../../context';
import { ok } from '../../envelope';
import { commonQueries } from './queries';
import { dictParams, entriesReply } from './schemas';

// The common service: dictionaries.
const commonRoutes: ServicePlugin = async (app, { db }) => {
  const q = commonQueries(db);

  // dictCommon and aboutInfo: one dictionary by type, in its stored order; an unknown type is empty.
  app.get(
    '/system/dict/data/type/:dictType',
    { schema: { params: dictParams, response: { 200: entriesReply } } },
    async (request) => ok(q.entries.all(request.params.dictType), '查询成功'),
  );
};

export default commonRoutes;
