import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { latestVersionQuery } from './queries';
import { versionReply } from './schemas';

// The roster's latest-version record; the check-in rows and the statistics are the check-in service's.
const rosterFeedRoutes: ServicePlugin = async (app, { db }) => {
  const latestVersion = latestVersionQuery(db);

  // checkVision
  app.get('/busi/adminAppVersion/latestVersion', { schema: { response: { 200: versionReply } } }, async () => {
    const version = latestVersion.get();
    return version ? ok(version, '查询成功') : fail('暂无版本信息');
  });
};

export default rosterFeedRoutes;
