/*
 * Answers the read requests for one patient's record and passes the work on to a query object and
 * the chart builders. Handlers take the caller's id from the session first and send it to the
 * queries with the patient id; a lookup that finds nothing becomes a refusal returned as an
 * ordinary reply. The six chart handlers share chartRequest, which turns a body into a subject and
 * a time range or into a refusal that must be returned at once. Watch and sleep charts also
 * resolve a device through deviceOf before any data is built.
 */
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { BAD_REQUEST, fail, ok } from '../../envelope';
import { ageOn } from '../../time';
import { recordQueries } from './queries';
import {
  bloodChart,
  dayOf,
  emptyRecord,
  girthChart,
  latestReadings,
  night,
  parseTime,
  sensorChart,
  sleepSeries,
  sleepsOn,
  subjectOf,
  watchChart,
  weightChart,
  SENSOR_SERIES,
  type BloodType,
  type Kind,
  type Range,
  type Subject,
  type WatchType,
} from '../../db/seed/chartReadings';
import {
  bloodBody,
  cardReply,
  chartReply,
  deviceListParams,
  deviceListReply,
  periodBody,
  sensorReply,
  sleepBody,
  sleepReply,
  userParam,
  watchBody,
  type ChartBody,
} from './schemas';

// The patient record: the card, the bound devices and the six chart operations. Read-only.

const NOT_YOURS = '用户不存在或无权查看';
const NOT_YOUR_DEVICE = '设备不存在或无权查看';
/**
 * Goes with refusals about ownership; the start-after-end refusal leaves the code to fail itself.
 */
const REFUSED = 403;

const recordRoutes: ServicePlugin = async (app, { db, now }) => {
  // Built once at registration and shared by all handlers below, so nothing specific to a request
  // may be kept in it.
  const q = recordQueries(db);
  const me = (request: FastifyRequest) => signedIn(request).id;

  // userCardDetail
  app.get(
    '/adminApp/appUser/detailCard/:userId',
    { schema: { params: userParam, response: { 200: cardReply } } },
    async (request) => {
      const pro = me(request);
      const { userId } = request.params;
      // A patient that doesn't exist and one the caller may not see both come back empty here, so
      // the caller gets the same message for both.
      const c = q.card.get(userId, pro);
      if (!c) return fail(NOT_YOURS, REFUSED);
      const devices = q.devices.all(userId, pro);
      // Kinds keep the order of the device query, and a patient with two devices of one type has
      // that type twice.
      const kinds = devices.map((d) => d.device_type);
      // The latest readings are the last points of the patient's own charts, so the two always agree.
      const latest = latestReadings(subjectOf(c, kinds, now()), kinds, now());
      // The vitals named in cardReply, such as weight, bmi and heartRate, have no line of their
      // own and can only come from `...latest`. Position matters: the spread would replace a key
      // of the same name above it, while the keys below would replace its own.
      return ok(
        {
          userId: c.id,
          tenantId: c.tenant_id,
          avatar: c.avatar ?? '',
          userName: c.name,
          sex: c.sex ?? '',
          age: ageOn(c.birthday, now()),
          bloodType: c.blood_type,
          deviceArr: devices.map((d) => ({ deviceType: d.device_type, deviceId: d.device_id, onlineFlag: d.online === 1 })),
          // The kind of the patient's first device; the card shows blood sugar unless it is "BP".
          deviceType: devices[0]?.device_type ?? null,
          userTags: c.user_tags,
          height: c.height,
          ...latest,
          birthday: c.birthday,
          createTime: c.created_at,
          presentIllness: c.present_illness,
          medicineName: c.medicine_name,
          nutritionistName: c.nutritionist_name,
          nutritionistTel: c.nutritionist_tel,
          doctorName: c.doctor_name,
          doctorTel: c.doctor_tel,
          healthManagerName: c.health_manager_name,
          healthManagerTel: c.health_manager_tel,
          emergencyContactArr: q.contacts.all(userId, pro),
          location: c.location,
          phonenumber: c.phone,
          planList: q.plans.all(userId, pro),
        },
        '查询成功',
      );
    },
  );

  // deviceList: the devices bound to the patient under that tenant.
  app.get(
    '/busi/bindingStatus/getUserDeviceIdList/:userId/:tenantId',
    { schema: { params: deviceListParams, response: { 200: deviceListReply } } },
    async (request) => {
      const pro = me(request);
      const { userId, tenantId } = request.params;
      const patient = q.tenantOf.get(userId, pro);
      // The comparison is strict and the path value is an integer, so a patient stored with a null
      // tenant is refused even for tenant 0.
      if (!patient || patient.tenant_id !== tenantId) return fail(NOT_YOURS, REFUSED);
      const devices = q.devices.all(userId, pro).map((d) => ({
        deviceId: d.device_id,
        deviceType: d.device_type,
        deviceName: d.device_name,
        deviceNameZh: d.device_name_zh,
        onlineFlag: d.online === 1,
      }));
      // A patient without devices is a success with an empty list, not a refusal.
      return ok(devices, '查询成功');
    },
  );

  // Carries the caller's id along with the checked input so that deviceOf can scope its lookup
  // without the request.
  type Chart = { subject: Subject; range: Range; body: ChartBody; pro: number };

  /** The patient (scoped) and the range of a chart request, or the refusal to send. */
  function chartRequest(request: FastifyRequest, body: ChartBody, kindOf: (body: ChartBody) => string | undefined): Chart | { refusal: ReturnType<typeof fail> } {
    const pro = me(request);
    const row = q.subject.get(body.userId, pro);
    if (!row) return { refusal: fail(NOT_YOURS, REFUSED) };
    // The body schema checks digits only, so 2024-13-45 99:99:99 reaches this point. NaN has to be
    // tested before the comparison below, because `NaN > end` is false and would let a bad time
    // through.
    const start = parseTime(body.startTime);
    const end = parseTime(body.endTime);
    if (Number.isNaN(start) || Number.isNaN(end)) return { refusal: fail('开始时间和结束时间应为真实的日期时间', BAD_REQUEST) };
    // Equal start and end pass.
    if (start > end) return { refusal: fail('起始时间不能大于结束时间') };
    const kinds = q.deviceKinds.all(row.id).map((d) => d.device_type);
    // The cast to Kind relies on the route having picked the accessor that fits its schema; with
    // the wrong one, a measure name would land in `range.kind`.
    return { subject: subjectOf(row, kinds, now()), range: { start, end, kind: kindOf(body) as Kind }, body, pro };
  }

  /** The device a watch or sleep chart reads: empty id → none; another patient's device → refusal. */
  function deviceOf(chart: Chart): { type: string | null } | null {
    const deviceId = chart.body.deviceId ?? '';
    if (!deviceId) return { type: null };
    const device = q.device.get(deviceId, chart.body.userId, chart.pro);
    // Two kinds of nothing are kept apart: `{ type: null }` means no device was asked for and the
    // chart goes on, while a bare null means the named device wasn't found for this patient and
    // caller, so the handler must refuse.
    return device ? { type: device.device_type } : null;
  }

  const byType = (body: ChartBody) => body.type;
  // `timeType` is optional in ChartBody, but the measure schemas require it, so it is set on the
  // routes that use this accessor.
  const byTimeType = (body: ChartBody) => body.timeType;

  // weightCharts
  app.post(
    '/adminApp/appUser/fatScaleRecordChart',
    { schema: { body: periodBody, response: { 200: chartReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byType);
      // Narrows the union: only past this return may `subject` and `range` be read.
      if ('refusal' in chart) return chart.refusal;
      return ok(weightChart(chart.subject, chart.range, now()), '查询成功');
    },
  );

  // girthCharts
  app.post(
    '/adminApp/appUser/dimensionRecordChart',
    { schema: { body: periodBody, response: { 200: chartReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byType);
      if ('refusal' in chart) return chart.refusal;
      return ok(girthChart(chart.subject, chart.range, now()), '查询成功');
    },
  );

  // watchCharts: the chosen device's readings of one measure.
  app.post(
    '/adminApp/appUser/shChar',
    { schema: { body: watchBody, response: { 200: chartReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byTimeType);
      if ('refusal' in chart) return chart.refusal;
      const device = deviceOf(chart);
      if (!device) return fail(NOT_YOUR_DEVICE, REFUSED);
      // `type` is the measure here, not the range kind; the cast holds because watchBody takes its
      // enum from WATCH_TYPES.
      return ok(watchChart(chart.subject, device.type ?? '', chart.body.type as WatchType, chart.range, now()), '查询成功');
    },
  );

  // bloodSugarCharts: the continuous glucose sensor.
  app.post(
    '/adminApp/appUser/bloodSugarChart',
    { schema: { body: periodBody, response: { 200: sensorReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byType);
      if ('refusal' in chart) return chart.refusal;
      // A patient without a sensor still gets a record built from the same series list, so the
      // client receives the usual shape instead of an error.
      const record = chart.subject.glucoseSensor ? sensorChart(chart.subject, chart.range, now()) : emptyRecord(SENSOR_SERIES);
      return ok({ data: record }, '查询成功');
    },
  );

  // bloodCharts: lipids, uric acid or finger-stick glucose.
  app.post(
    '/adminApp/appUser/bloodChart',
    { schema: { body: bloodBody, response: { 200: chartReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byTimeType);
      if ('refusal' in chart) return chart.refusal;
      // No device is resolved for this chart, so a `deviceId` in the body has no effect.
      return ok(bloodChart(chart.subject, chart.body.type as BloodType, chart.range, now()), '查询成功');
    },
  );

  // sleepCharts: a day gives its night (a list of one, or none); other kinds a series record.
  app.post(
    '/adminApp/appUser/sleepChart',
    { schema: { body: sleepBody, response: { 200: sleepReply } } },
    async (request) => {
      const chart = chartRequest(request, request.body, byTimeType);
      if ('refusal' in chart) return chart.refusal;
      const device = deviceOf(chart);
      if (!device) return fail(NOT_YOUR_DEVICE, REFUSED);
      const type = device.type ?? '';
      // For a day, only the end of the range selects the night; the start has merely passed the
      // checks in chartRequest.
      if (chart.range.kind === 'DAY') {
        // `sleepsOn` is asked first, so `night` runs only for device types it accepts; either one
        // failing gives the empty list.
        const found = sleepsOn(type) ? night(chart.subject, type, dayOf(chart.range.end), now()) : null;
        return ok(found ? [found] : [], '查询成功');
      }
      return ok(sleepSeries(chart.subject, type, chart.range, now()), '查询成功');
    },
  );
};

export default recordRoutes;
