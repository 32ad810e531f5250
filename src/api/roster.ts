import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from './envelope';
import type {
  ChartQuery, ChartRecord, CommentForm, DeviceSettings, Group, GroupCounts, Id, PageQuery, Patient, Row, VersionInfo,
} from './types';

export function createRosterApi(request: Request) {
  return {
    groupList: () => request<Envelope<Group[]>>({ url: '/adminApp/appUserGroup/list', method: 'GET' }),
    countGroup: () => request<Envelope<GroupCounts>>({ url: '/adminApp/appUser/countGroup', method: 'get' }),
    addGroupLine: (body: { groupName: string }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/add', method: 'POST', data: body }),
    editGroupLine: (body: { groupName: string; groupId: Id }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/edit', method: 'PUT', data: body }),
    delGroupLine: (groupId: Id) =>
      request<Envelope>({ url: `/adminApp/appUserGroup/remove/${groupId}`, method: 'delete' }),
    sortGroup: (groups: Group[]) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/sortGroup', method: 'POST', data: groups }),
    assignGroupLine: (body: { groupId: Id; appUserIdArr: Id[] }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/assignGroup', method: 'POST', data: body }),
    getInfoById: (groupId: Id) =>
      request<Envelope<Group>>({ url: `/adminApp/appUserGroup/getInfo/${groupId}`, method: 'get' }),
    groupUserList: (query: PageQuery) =>
      request<PageEnvelope<Patient>>({ url: '/adminApp/appUser/inGroup', method: 'GET', data: query }),
    deleteUser: (userId: Id) =>
      request<Envelope>({ url: `/adminApp/appUser/moveToUnGroup/${userId}`, method: 'DELETE' }),
    updateTags: (body: { userId: Id; userTags: string }) =>
      request<Envelope>({ url: '/adminApp/appUser/updateTags', method: 'PUT', data: body }),
    switchPage: (body: { userId: Id; tenantId?: Id; deviceType: string; deviceId: string }) =>
      request<Envelope<DeviceSettings>>({ url: '/adminApp/appUser/switchPage', method: 'POST', data: body }),
    countData: () => request<Envelope<Row>>({ url: '/adminApp/appUser/count', method: 'GET' }),
    userCardDetail: (userId: Id) =>
      request<Envelope<Row>>({ url: `/adminApp/appUser/detailCard/${userId}`, method: 'get' }),
    deviceList: (userId: Id, tenantId: Id) =>
      request<Envelope<Row[]>>({ url: `/busi/bindingStatus/getUserDeviceIdList/${userId}/${tenantId}`, method: 'get' }),
    weightCharts: (body: ChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/fatScaleRecordChart', method: 'POST', data: body }),
    girthCharts: (body: ChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/dimensionRecordChart', method: 'POST', data: body }),
    watchCharts: (body: ChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/shChar', method: 'POST', data: body }),
    bloodSugarCharts: (body: ChartQuery) =>
      request<Envelope<{ data?: ChartRecord } & Row>>({ url: '/adminApp/appUser/bloodSugarChart', method: 'POST', data: body }),
    bloodCharts: (body: ChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/bloodChart', method: 'POST', data: body }),
    sleepCharts: (body: ChartQuery) =>
      request<Envelope<Row[]>>({ url: '/adminApp/appUser/sleepChart', method: 'POST', data: body }),
    foodClockList: (query: PageQuery) =>
      request<PageEnvelope<Row>>({ url: '/adminApp/diet/record/list', method: 'GET', data: query }),
    foodClockDetail: (query: PageQuery) =>
      request<Envelope<Row[]>>({ url: '/adminApp/diet/record/listV3', method: 'GET', data: query }),
    sportClockList: (query: PageQuery) =>
      request<PageEnvelope<Row>>({ url: '/adminApi/sport/record/list', method: 'GET', data: query }),
    sportClockDetail: (body: PageQuery) =>
      request<PageEnvelope<Row>>({ url: '/adminApi/sport/record/listDetail', method: 'POST', data: body }),
    commentsAdd: (body: CommentForm) =>
      request<Envelope>({ url: '/adminApi/manager/comments', method: 'POST', data: body }),
    commentsEditor: (body: CommentForm) =>
      request<Envelope>({ url: '/adminApi/manager/comments', method: 'PUT', data: body }),
    commentsFood: (body: CommentForm) =>
      request<Envelope>({ url: '/adminApi/manager/comments', method: 'POST', data: body }),
    firstVisitUserInfo: (userId: Id) =>
      request<Envelope<Row>>({ url: `/adminApp/appUser/healthRecord/${userId}`, method: 'get' }),
    firstVisit: (record: Row) =>
      request<Envelope>({ url: '/adminApp/appUser/healthRecord', method: 'PUT', data: record }),
    checkVision: () =>
      request<Envelope<VersionInfo>>({ url: '/busi/adminAppVersion/latestVersion', method: 'get' }),
  };
}
