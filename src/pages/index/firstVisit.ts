import { delay } from '@/utils/timers';
import { reactive, toRaw, watch } from 'vue';
import dayjs from 'dayjs';
import { areaList } from '@vant/area-data';
import { useLoad, type AppContext } from '@/app';
import { isOk, type FirstVisitRecord, type MedicationEntry } from '@/api';
import { timestampToTime } from '@/utils/date';
import { pushClientId, SAVE_FAILED, toastMessage } from '@/utils/messages';
import { createFormDraft } from '@/utils/drafts';

export { areaList };

export const SAVED_TOAST_DELAY_MS = 500;
export { RESTORED_NOTE } from '@/utils/drafts';
/** The district the province picker starts at. */
export const AREA_START = '420103';
/** The birth-date picker offers 1900-01-01 to today: the roster has patients born long before 1970. */
export const BIRTH_MIN = new Date(1900, 0, 1);
export const birthMax = (): Date => dayjs().startOf('day').toDate();

export const sexList = [
  { name: '男', value: 0 },
  { name: '女', value: 1 },
] as const;
export const bloodArr = [
  { name: 'A型', value: 'A' },
  { name: 'B型', value: 'B' },
  { name: 'O型', value: 'O' },
  { name: 'AB型', value: 'AB' },
  { name: '未知', value: '未知' },
] as const;
export const trueFalseArr = [
  { name: '无', value: false },
  { name: '有', value: true },
] as const;
export type Condition = 'hyperglycemia' | 'hypertension' | 'hyperlipemia' | 'hyperuricemia' | 'hypoglycemia';
export const conditions: ReadonlyArray<{ field: Condition; label: string }> = [
  { field: 'hyperglycemia', label: '高血糖' },
  { field: 'hypertension', label: '高血压' },
  { field: 'hyperlipemia', label: '高血脂' },
  { field: 'hyperuricemia', label: '高尿酸' },
  { field: 'hypoglycemia', label: '低血糖' },
];

export type Trigger = 'blur' | 'change';
export type CheckedField =
  | 'userName' | 'sex' | 'height' | 'weight' | 'dateShow' | 'location' | 'bloodType' | Condition
  | 'currentDrug' | 'pastUse' | 'presentIllness' | 'previousHistory';

export const rules: Record<CheckedField, { required: true; message: string; trigger: Trigger }> = {
  userName: { required: true, message: '请填写姓名', trigger: 'blur' },
  sex: { required: true, message: '请选择性别', trigger: 'change' },
  height: { required: true, message: '请输入身高', trigger: 'blur' },
  weight: { required: true, message: '请输入体重', trigger: 'blur' },
  dateShow: { required: true, message: '请选择出生年月', trigger: 'change' },
  location: { required: true, message: '请选择省市区', trigger: 'change' },
  bloodType: { required: true, message: '请选择血型', trigger: 'change' },
  ...(Object.fromEntries(
    conditions.map((c) => [c.field, { required: true, message: '请选择', trigger: 'change' }]),
  ) as Record<Condition, { required: true; message: string; trigger: Trigger }>),
  currentDrug: { required: true, message: '请输入现用药', trigger: 'blur' },
  pastUse: { required: true, message: '请输入既往用药', trigger: 'blur' },
  presentIllness: { required: true, message: '请输入现病史', trigger: 'blur' },
  previousHistory: { required: true, message: '请输入既往病史', trigger: 'blur' },
};

/** The rows the form marks required, in its order ("我的管家" is shown only): saving checks these. */
export const REQUIRED_ON_SAVE: readonly CheckedField[] = [
  'userName', 'sex', 'height', 'weight', 'dateShow', 'location', 'bloodType', ...conditions.map((c) => c.field),
];

const draftKey = (userId: string) => `firstVisit:${userId}`;

function initialRecord(userId: string, tenantId: string | undefined): FirstVisitRecord {
  return {
    userId,
    tenantId,
    ...(Object.fromEntries(conditions.map((c) => [c.field, false])) as Record<Condition, boolean>),
    bloodType: 0,
  };
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '';
const toNumber = (v: unknown): number | null | undefined => (isBlank(v) ? (v as null | undefined) : Number(v));

const splitPictures = (list: MedicationEntry[] | null | undefined) =>
  list?.map((m) => (typeof m.medicationImage === 'string' && m.medicationImage ? { ...m, medicationImage: m.medicationImage.split(',') } : m));
const joinPictures = (list: MedicationEntry[] | null | undefined) =>
  list?.map((m) => (Array.isArray(m.medicationImage) ? { ...m, medicationImage: m.medicationImage.join(',') } : m));

/** The record as the screen holds it, from the backend's `data`. */
export function fromReply(data: FirstVisitRecord): FirstVisitRecord {
  return {
    ...data,
    height: toNumber(data.height),
    weight: toNumber(data.weight),
    healthOfficerName: data.healthOfficer?.name ?? '',
    dateShow: data.birthday,
    currentDrug: splitPictures(data.currentDrug),
    pastUse: splitPictures(data.pastUse),
  };
}

/** The request body: a copy whose pictures are joined again; the screen keeps its lists. */
export function saveBody(record: FirstVisitRecord): FirstVisitRecord {
  const copy = JSON.parse(JSON.stringify(record)) as FirstVisitRecord;
  return { ...copy, currentDrug: joinPictures(copy.currentDrug), pastUse: joinPictures(copy.pastUse) };
}

/** Province, city and district names of a district code, joined by "-". */
export function areaLocation(code: string): string {
  const province = areaList.province_list[`${code.slice(0, 2)}0000`];
  const city = areaList.city_list[`${code.slice(0, 4)}00`];
  const district = areaList.county_list[code];
  return [province, city, district].filter(Boolean).join('-');
}

export function useFirstVisit(app: AppContext) {
  const { platform, api } = app;
  let userId = '';
  // The form shows (and can be saved) only once the stored record is in it: a failed or slow load
  // must never leave a blank form whose save would empty the record.
  const record = useLoad(app, {
    fetch: () => api.firstVisit.firstVisitUserInfo(userId),
    accept: (res) => isOk(res) && !!res.data && typeof res.data === 'object',
    apply(res) {
      if (open) platform.screens.setTitle(res.data!.userName ?? '');
      state.writeParams = fromReply(res.data!);
      state.errors = {};
      draft.loaded(JSON.parse(JSON.stringify(state.writeParams)) as FirstVisitRecord);
      const kept = offerDraft ? draft.offer(() => reloadWithoutDraft()) : undefined;
      offerDraft = true;
      if (kept) Object.assign(state.writeParams, kept);
    },
  });
  // "放弃": the record is loaded again, with nothing restored over it.
  let offerDraft = true;
  function reloadWithoutDraft() {
    offerDraft = false;
    void record.load();
  }
  const state = reactive({
    writeParams: initialRecord('', undefined),
    /** Messages shown under the fields, as the checks ran. */
    errors: {} as Partial<Record<CheckedField, string>>,
    birthShow: false,
    visible: false,
    saving: false,
    /** The stored record's load: busy, failed with "重新加载", or in the form. */
    load: record.state,
  });
  let open = true;
  let key = '';
  // Anything but the record as it loaded is unsaved work.
  const draft = createFormDraft<FirstVisitRecord>(app, () => key);

  watch(
    () => state.writeParams,
    (value) => draft.track(toRaw(value)),
    { deep: true },
  );

  /** Empty for the form: nothing typed or chosen, or a blood type outside the buttons. */
  function missing(field: CheckedField): boolean {
    const value = state.writeParams[field];
    if (field === 'bloodType') return !bloodArr.some((b) => b.value === value);
    return isBlank(value);
  }

  function check(field: CheckedField, trigger: Trigger) {
    const rule = rules[field];
    if (rule.trigger !== trigger) return;
    state.errors[field] = missing(field) ? rule.message : '';
  }

  /** The required rows' messages under every empty one; the first, or nothing when all are filled. */
  function checkRequired(): string | undefined {
    let first: string | undefined;
    for (const field of REQUIRED_ON_SAVE) {
      const message = missing(field) ? rules[field].message : '';
      state.errors[field] = message;
      first ??= message || undefined;
    }
    return first;
  }

  async function save() {
    const problem = checkRequired();
    if (problem) {
      platform.ui.toast(problem);
      return false;
    }
    state.writeParams.cid = await pushClientId(app);
    const res = await api.firstVisit.firstVisit(saveBody(state.writeParams));
    if (!isOk(res)) {
      toastMessage(app, res, { fallback: SAVE_FAILED });
      return false;
    }
    draft.saved();
    platform.screens.navigateBack();
    // The screen has closed: the toast shows over the one below.
    void delay(SAVED_TOAST_DELAY_MS).then(() => toastMessage(app, res));
    return true;
  }

  return {
    state,
    sexList,
    bloodArr,
    trueFalseArr,
    conditions,
    rules,
    areaStart: AREA_START,
    birthMin: BIRTH_MIN,
    birthMax: birthMax(),
    onLoad(query: Record<string, string>) {
      userId = query.userId ?? '';
      key = userId ? draftKey(userId) : '';
      state.writeParams = initialRecord(userId, query.tenantId);
      return record.load();
    },
    retryLoad: record.retry,
    onUnload() {
      open = false;
      // Back drops the edits; a session that ended keeps them for the next sign-in.
      draft.leave();
    },
    check,
    /** The selector's choice: the record's sex as a number, or none. */
    sexChosen(): number | null {
      const sex = state.writeParams.sex;
      return isBlank(sex) ? null : Number(sex);
    },
    /** A radio choice by the professional (not a value that merely loaded): set it, then its check. */
    choose(field: 'bloodType' | Condition, value: string | boolean) {
      (state.writeParams as Record<string, unknown>)[field] = value;
      check(field, 'change');
    },
    setSex(value: number) {
      state.writeParams.sex = value;
      check('sex', 'change');
    },
    /** The height or weight input: the number typed, or nothing. */
    setNumber(field: 'height' | 'weight', text: string | number) {
      const n = text === '' ? null : Number(text);
      state.writeParams[field] = n !== null && Number.isFinite(n) ? n : null;
    },
    openBirth() {
      state.birthShow = true;
    },
    /**
     * The day the picker opens on: the birth date shown, else the picker's last value. Opening
     * changes nothing; only "确认" stores a day, so a stored date outside the picker's range stays.
     */
    birthValue(): string[] {
      const { date, birthday, dateShow } = state.writeParams;
      const day = dateShow || birthday || (typeof date === 'number' ? timestampToTime(date).slice(0, 10) : '');
      const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
      return parts ? parts.slice(1, 4) : ['1970', '01', '01'];
    },
    confirmBirth(values: string[]) {
      const [y, m, d] = values.map(Number) as [number, number, number];
      const picked = Math.min(Math.max(new Date(y, m - 1, d).getTime(), BIRTH_MIN.getTime()), birthMax().getTime());
      const day = timestampToTime(picked).slice(0, 10);
      Object.assign(state.writeParams, { date: picked, dateShow: day, birthday: day });
      state.birthShow = false;
      check('dateShow', 'change');
    },
    cancelBirth() {
      state.birthShow = false;
    },
    openArea() {
      state.visible = true;
    },
    /** Confirming the province picker with the district it shows. */
    confirmArea(districtCode: string) {
      state.writeParams.location = areaLocation(districtCode);
      state.visible = false;
      check('location', 'change');
    },
    closeArea() {
      state.visible = false;
    },
    /**
     * "保存": the checks do not hold it back; a second tap while one is on its way sends nothing, and
     * nothing is sent before the stored record has loaded.
     */
    submit() {
      if (state.saving || !record.ready) return Promise.resolve();
      state.saving = true;
      return save()
        .catch(() => false)
        .then((closing) => {
          // A save that went through stays busy: the screen is closing.
          if (!closing) state.saving = false;
        });
    },
  };
}

export type FirstVisitScreen = ReturnType<typeof useFirstVisit>;
