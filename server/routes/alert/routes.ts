import type { FastifyRequest } from 'fastify';
import { signedIn, stillSignedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok, okRows } from '../../envelope';
import { formatDateTime } from '../../time';
import type { RaisedAlert } from '../../alertEvents';
import { alertQueries, type Handled } from './queries';
import {
  REMARK_MAX,
  countsReply,
  dealAllBody,
  dealBody,
  dealReply,
  listBody,
  listReply,
  quickTagParams,
  quickTextsReply,
  streamReply,
} from './schemas';

// The alert service: counts, the filtered list, quick texts, and handling one, several or all.

const NOT_YOURS = '提醒不存在或无权操作';
const REFUSED = 403;
const AGAIN = 3;
const SEPARATOR = '<br>';

const chars = (text: string) => [...text].length;

/**
 * The alert's new history and the entry this handling adds. The app sends an alert that is handled
 * again with its earlier history in front; that part is not stored twice.
 */
export function appendRemark(history: string | null, sent: string): { history: string; entry: string } {
  const before = history ?? '';
  const entry = before && sent.startsWith(before + SEPARATOR) ? sent.slice(before.length + SEPARATOR.length) : sent;
  return { history: before ? before + SEPARATOR + entry : entry, entry };
}

type Planned = { id: number; history: string } | { refused: string };

function plan(alerts: Handled[], sent: string): Planned[] {
  return alerts.map((alert) => {
    const next = appendRemark(alert.history, sent);
    if (!next.entry.trim()) return { refused: '备注不能为空' };
    if (chars(next.entry) > REMARK_MAX) return { refused: `备注不能超过${REMARK_MAX}个字` };
    return { id: alert.id, history: next.history };
  });
}

const alertRoutes: ServicePlugin = async (app, { db, now, alertEvents, alertStream }) => {
  const q = alertQueries(db);
  const me = (request: FastifyRequest) => signedIn(request).id;

  /** Stores one handling on every planned alert in one transaction; the first refusal stops all. */
  function apply(planned: Planned[], way: number): string | null {
    const refusal = planned.find((p): p is { refused: string } => 'refused' in p);
    if (refusal) return refusal.refused;
    const at = formatDateTime(now());
    // "再沟通" keeps the alert open to be handled again; any other measure completes it.
    const rst = way === AGAIN ? 1 : 2;
    db.transaction(() => {
      for (const p of planned as Array<{ id: number; history: string }>) q.handle(p.id, way, rst, p.history, at);
    })();
    return null;
  }

  const countsOf = (pro: number) => {
    const counts = q.counts(pro);
    // Fixed member order: level one, level two, emergency.
    return { levelOneNum: counts.levelOneNum, levelTwoNum: counts.levelTwoNum, sosNum: counts.sosNum };
  };

  // waringNum: alerts still waiting for the professional, by level; the app's badge adds them up.
  app.get('/adminApp/shWarnMsg/count', { schema: { response: { 200: countsReply } } }, async (request) => ok(countsOf(me(request))));

  // The counts as they change, as server-sent events: "counts" with { counts, raised? } at once and
  // after every change, a comment as heartbeat. The backend the app also talks to may not have it.
  if (alertStream) {
    app.get('/adminApp/shWarnMsg/stream', { sse: 'only', schema: { response: { 200: streamReply } } }, async (request, reply) => {
      const pro = me(request);
      reply.sse.keepAlive();
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        stop();
        clearInterval(recheck);
        reply.sse.close();
      };
      // Signed out or expired: the stream ends with the session rather than outlive it.
      const send = (raised?: RaisedAlert) => {
        if (!open) return;
        if (!stillSignedIn(db, request, now())) return close();
        reply.sse.send({ event: 'counts', data: { counts: countsOf(pro), raised } }).catch(close);
      };
      const stop = alertEvents.subscribe(pro, send);
      const recheck = setInterval(() => {
        if (!stillSignedIn(db, request, now())) close();
      }, alertStream.heartbeatMs);
      recheck.unref();
      reply.sse.onClose(close);
      send();
    });
  }

  // waringList (alert service)
  app.post('/adminApp/shWarnMsg/list', { schema: { body: listBody, response: { 200: listReply } } }, async (request) => {
    const { pageNum, pageSize, ...filter } = request.body;
    const { rows, total } = q.page(me(request), filter, pageNum, pageSize, now());
    return okRows(rows, total);
  });

  // waringReplay
  app.get(
    '/adminApp/readings/quickReplay/:tag',
    { schema: { params: quickTagParams, response: { 200: quickTextsReply } } },
    async (request) => ok(q.quickTexts(request.params.tag), '查询成功'),
  );

  // dealWaring: only the professional's own alerts, all of them or none.
  app.put('/adminApp/shWarnMsg', { schema: { body: dealBody, response: { 200: dealReply } } }, async (request) => {
    const pro = me(request);
    const { dealWithWay, dealWithMsg, ids } = request.body;
    const alerts = ids.map((id) => q.ownAlert(id, pro));
    if (alerts.some((a) => !a)) return fail(NOT_YOURS, REFUSED);
    const refusal = apply(plan(alerts as Handled[], dealWithMsg), dealWithWay);
    if (refusal) return fail(refusal);
    alertEvents.changed(pro);
    return ok({ handled: ids.length }, '处理成功');
  });

  // dealWithAll: every open alert the filter covers, the state asked for included.
  app.put(
    '/adminApp/shWarnMsg/dealWithAll',
    { schema: { body: dealAllBody, response: { 200: dealReply } } },
    async (request) => {
      const { dealWithWay, dealWithMsg, ...filter } = request.body;
      if (filter.dealWithRst === 2) return fail('已完成的提醒无需处理');
      const pro = me(request);
      const alerts = q.matching(pro, filter);
      if (!alerts.length) return fail('没有需要处理的提醒');
      const refusal = apply(plan(alerts, dealWithMsg), dealWithWay);
      if (refusal) return fail(refusal);
      alertEvents.changed(pro);
      return ok({ handled: alerts.length }, `已处理${alerts.length}条提醒`);
    },
  );
};

export default alertRoutes;
