import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { ok } from '../../envelope';
import { alertQueries } from './queries';
import { countsReply } from './schemas';

// The alert service.
const alertRoutes: ServicePlugin = async (app, { db }) => {
  const q = alertQueries(db);

  // waringNum: alerts still waiting for the professional, by level; the app's badge adds them up.
  app.get('/adminApp/shWarnMsg/count', { schema: { response: { 200: countsReply } } }, async (request) => {
    const counts = q.countOpen.get(signedIn(request).id);
    return ok({
      levelOneNum: counts?.levelOneNum ?? 0,
      levelTwoNum: counts?.levelTwoNum ?? 0,
      sosNum: counts?.sosNum ?? 0,
    });
  });
};

export default alertRoutes;
