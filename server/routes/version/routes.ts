import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { latestVersionQuery } from './queries';
import { versionReply } from './schemas';

// The version check: the latest app version the settings compare against.
const versionRoutes: ServicePlugin = async (app, { db }) => {
  const latestVersion = latestVersionQuery(db);

  // checkVision
  app.get('/busi/adminAppVersion/latestVersion', { schema: { response: { 200: versionReply } } }, async () => {
    const version = latestVersion.get();
    return version ? ok(version, '查询成功') : fail('暂无版本信息');
  });
};

export default versionRoutes;
