import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok, okRows } from '../../envelope';
import { ageOn, formatDate } from '../../time';
import { dayRows, statisticsQueries } from './queries';
import { dayRowsReply, feedQuery, statisticsReply, versionReply } from './schemas';

const AGE_BANDS: Array<[string, number, number]> = [
  ['40岁以下', 0, 39],
  ['40-59岁', 40, 59],
  ['60-79岁', 60, 79],
  ['80岁及以上', 80, 200],
];

// The roster's read-only extras: statistics, the check-in rows of the home tabs, the latest version.
const rosterFeedRoutes: ServicePlugin = async (app, { db, now }) => {
  const q = statisticsQueries(db);

  // foodClockList
  app.get('/adminApp/diet/record/list', { schema: { querystring: feedQuery, response: { 200: dayRowsReply } } }, async (request) => {
    const { rows, total } = dayRows(db, 'diet_record', signedIn(request).id, request.query);
    return okRows(rows, total);
  });

  // sportClockList
  app.get('/adminApi/sport/record/list', { schema: { querystring: feedQuery, response: { 200: dayRowsReply } } }, async (request) => {
    const { rows, total } = dayRows(db, 'sport_record', signedIn(request).id, request.query);
    return okRows(rows, total);
  });

  // countData
  app.get('/adminApp/appUser/count', { schema: { response: { 200: statisticsReply } } }, async (request) => {
    const pro = signedIn(request).id;
    const today = formatDate(now());
    const all = q.patients.all(pro);
    const labels = q.tagLabels.all().map((t) => t.label);
    const tagged = (label: string) => all.filter((p) => p.user_tags.split(',').includes(label)).length;
    const ages = all.map((p) => ageOn(p.birthday, now()));
    const males = all.filter((p) => p.sex === '0').length;
    return ok(
      {
        manageNum: all.length,
        todayOnlineNum: q.onlineToday.get(pro)?.n ?? 0,
        todayDietClock: q.dietOn.get(pro, today)?.n ?? 0,
        todayExerciseClock: q.sportOn.get(pro, today)?.n ?? 0,
        medicalHistory: { x: labels, y: labels.map(tagged) },
        ageDistribution: {
          pieList: AGE_BANDS.map(([name, lo, hi]) => ({ name, value: ages.filter((a) => a !== null && a >= lo && a <= hi).length })),
        },
        sexDistribution: { pieList: [{ name: '男', value: males }, { name: '女', value: all.length - males }] },
      },
      '查询成功',
    );
  });

  // checkVision
  app.get('/busi/adminAppVersion/latestVersion', { schema: { response: { 200: versionReply } } }, async () => {
    const version = q.latestVersion.get();
    return version ? ok(version, '查询成功') : fail('暂无版本信息');
  });
};

export default rosterFeedRoutes;
