import { computed, reactive, watch } from 'vue';
import { routes, useLoad, type AppContext } from '@/app';
import { isOk, UploadError, type Id, type Profile } from '@/api';
import { SessionEndedError } from '@/utils/request';
import type { Sanitize } from '@/components/richText';
import {
  createPictureLists, entriesFrom, pictureName, savedEntries, type PictureEntry, type UploadState,
} from './personInfo/pictureList';
import { HAS_USER_DATA_KEY } from '@/utils/storageKeys';
import { pushClientId, SAVE_FAILED, toastMessage } from '@/utils/messages';
import { createFormDraft } from '@/utils/drafts';

export const DRAFT_KEY = 'profile';
export const AVATAR_PICKER = '2';
export const CERTIFICATE_PICKER = '6';

export const TYPE_WORDS: Record<string, string> = { NUTRITIONIST: '营养师', DOCTOR: '医生', HEALTH_MANAGER: '健康官' };
/** The job sheet's entries, in its order. */
export const JOBS = [
  { name: '营养师', type: 'NUTRITIONIST' },
  { name: '医生', type: 'DOCTOR' },
  { name: '健康官', type: 'HEALTH_MANAGER' },
] as const;
/** Any type outside the three shows as a health manager here. */
export const typeWord = (type: string | undefined) => (type && TYPE_WORDS[type]) || '健康官';

export const FORM_RULES = {
  name: [{ required: true, message: '请填写姓名' }],
  sex: [{ required: true, message: '请选择性别' }],
  deptName: [{ required: true, message: '请填写关联机构' }],
  typeShow: [{ required: true, message: '请填写职位' }],
};

export const TOASTS = {
  notInstitution: '非机构二维码',
  uploading: '图片上传中，请稍候',
  failed: '请重新上传失败的图片',
  introImageFailed: '图片上传失败',
  tooLarge: '图片不能超过5MB',
} as const;

/** The backend's limit, told before a picture is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface ProfileForm extends Profile {
  name: string;
  sex: number;
  type: string;
  typeShow: string;
  deptName: string;
  tenantId: Id;
  photo: string;
  certificate: string;
  jobTitle: string;
  address: string;
  introduce: string;
  fileList2: PictureEntry[];
  fileList6: PictureEntry[];
}

/** What the editor component offers the screen once it is ready. */
export interface IntroEditor {
  setHtml(html: string): void;
  /** Puts a picture into the text at the cursor by its address. */
  insertImage(url: string): void;
}

interface ProfileDraft extends Pick<ProfileForm, 'name' | 'sex' | 'type' | 'typeShow' | 'deptName' | 'tenantId' | 'jobTitle' | 'address' | 'introduce'> {
  photos: string[];
  certificates: string[];
}

export const initialForm = (): ProfileForm => ({
  name: '',
  sex: 0,
  type: 'HEALTH_MANAGER',
  typeShow: '健康官',
  deptName: '',
  tenantId: '',
  photo: '',
  certificate: '',
  jobTitle: '',
  address: '',
  introduce: '',
  fileList2: [],
  fileList6: [],
});

const SAVE_CHECKS: ReadonlyArray<[(form: ProfileForm) => boolean, string]> = [
  [(f) => f.fileList2.length === 0, '头像不能为空'],
  [(f) => !f.name.trim(), '姓名不能为空'],
  [(f) => !f.deptName, '关联机构不能为空'],
  [(f) => !f.typeShow, '职位不能为空'],
  [(f) => f.fileList6.length === 0, '资质证书不能为空'],
];

/** The institution a scanned code names, or null when the text is no institution code. */
export function parseInstitution(text: string): { companyName: string; tenantId: Id | '' } | null {
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return null;
  }
  if (!code || typeof code !== 'object' || Array.isArray(code)) return null;
  const { companyName, tenantId } = code as { companyName?: unknown; tenantId?: unknown };
  return {
    companyName: typeof companyName === 'string' ? companyName : '',
    tenantId: typeof tenantId === 'number' || typeof tenantId === 'string' ? tenantId : '',
  };
}

const hasProfile = (data: unknown): data is Profile =>
  !!data && typeof data === 'object' && Object.keys(data).length > 0;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function formFrom(profile: Profile, sanitize: Sanitize): ProfileForm {
  const sex = Number(profile.sex);
  return {
    ...profile,
    name: text(profile.name),
    sex: sex === 1 ? 1 : 0,
    type: text(profile.type),
    typeShow: typeWord(profile.type),
    deptName: text(profile.deptName),
    tenantId: profile.tenantId ?? '',
    photo: text(profile.photo),
    certificate: text(profile.certificate),
    jobTitle: text(profile.jobTitle),
    address: text(profile.address),
    introduce: sanitize(text(profile.introduce)),
    fileList2: entriesFrom(text(profile.photo)),
    fileList6: entriesFrom(text(profile.certificate)),
  };
}

/** Only pictures that reached the backend outlive the screen; local previews die with it. */
const uploadedUrls = (entries: PictureEntry[]) =>
  entries.filter((e) => !e.status || e.status === 'success').map((e) => e.url ?? '').filter(Boolean);

export function usePersonInfo(app: AppContext, options: { sanitize: Sanitize }) {
  const { platform, api } = app;
  const { sanitize } = options;
  // The form shows only once the profile is in it, so nothing typed can be overwritten by a late
  // reply and a profile that failed to load is never saved over with a blank one.
  const profile = useLoad(app, {
    fetch: () => api.account.userInfo(),
    apply(res) {
      if (hasProfile(res.data)) {
        const audit = Number(res.data.audit);
        state.audit = Number.isFinite(audit) ? audit : '';
        if (audit === 0) platform.storage.set(HAS_USER_DATA_KEY, true);
        state.writeParams = formFrom(res.data, sanitize);
        state.addValue = false;
      } else {
        state.addValue = true;
        if (!offerDraft) state.writeParams = initialForm();
      }
      if (offerDraft) restoreDraft();
      else draft.loaded(draftOf(state.writeParams));
      offerDraft = true;
      markLoaded();
    },
  });
  // "放弃": the profile is loaded again, with nothing restored over it, and put into the editor again.
  let offerDraft = true;
  function reloadWithoutDraft() {
    offerDraft = false;
    state.editorFilled = false;
    void profile.load();
  }
  const state = reactive({
    writeParams: initialForm(),
    /** The loaded review state; empty until a profile is loaded. */
    audit: '' as number | '',
    addValue: false,
    showJob: false,
    /** The profile's reply has been taken into the form: only from then on can it be edited and saved. */
    loaded: false,
    /** The introduction has been put into the editor; edits count from then on. */
    editorFilled: false,
    saving: false,
    /** The profile's load: busy, failed with "重新加载", or in the form. */
    load: profile.state,
    /** "保存" was tapped while pictures uploaded: it goes on once they are done. */
    saveWaiting: false,
    introUploads: 0,
  });
  let editor: IntroEditor | null = null;

  const pictures = createPictureLists(app, () => state.writeParams, () => resumeSave());

  const underReview = computed(() => state.audit === 2);
  const banner = computed(() => {
    if (state.audit === 1) {
      const reason = text(state.writeParams.auditReason);
      return { text: reason ? `审核未通过（${reason}）` : '审核未通过', tone: 'rejected' as const };
    }
    if (state.audit === 2) return { text: '资料正在审核中，请耐心等待', tone: 'reviewing' as const };
    return null;
  });

  function uploadState(): UploadState {
    if (state.introUploads > 0) return 'uploading';
    return pictures.uploadState([AVATAR_PICKER, CERTIFICATE_PICKER]);
  }

  function resumeSave() {
    if (!state.saveWaiting || uploadState() === 'uploading') return;
    state.saveWaiting = false;
    void save();
  }

  function fillEditor() {
    if (!editor || !state.loaded || state.editorFilled) return;
    editor.setHtml(state.writeParams.introduce);
    state.editorFilled = true;
  }

  function draftOf(form: ProfileForm): ProfileDraft {
    return {
      name: form.name,
      sex: form.sex,
      type: form.type,
      typeShow: form.typeShow,
      deptName: form.deptName,
      tenantId: form.tenantId,
      jobTitle: form.jobTitle,
      address: form.address,
      introduce: form.introduce,
      photos: uploadedUrls(form.fileList2),
      certificates: uploadedUrls(form.fileList6),
    };
  }

  const draft = createFormDraft<ProfileDraft>(app, () => DRAFT_KEY);

  function restoreDraft() {
    if (underReview.value) {
      // Nothing can be saved under review: a draft has nowhere to go.
      draft.saved();
      return;
    }
    draft.loaded(draftOf(state.writeParams));
    const kept = draft.offer(() => reloadWithoutDraft());
    if (!kept) return;
    const form = state.writeParams;
    Object.assign(form, {
      name: text(kept.name),
      sex: kept.sex === 1 ? 1 : 0,
      type: text(kept.type) || form.type,
      typeShow: text(kept.typeShow) || form.typeShow,
      jobTitle: text(kept.jobTitle),
      address: text(kept.address),
      introduce: sanitize(text(kept.introduce)),
      fileList2: (Array.isArray(kept.photos) ? kept.photos : []).map((url) => ({ url })),
      fileList6: (Array.isArray(kept.certificates) ? kept.certificates : []).map((url) => ({ url })),
    });
    // An existing profile keeps its institution; only a new one takes it from a scan.
    if (state.addValue) Object.assign(form, { deptName: text(kept.deptName), tenantId: kept.tenantId ?? '' });
  }

  // Every change from the load on is the professional's: a draft while it differs from the load.
  let tracking = false;
  function markLoaded() {
    state.loaded = true;
    fillEditor();
    if (underReview.value || tracking) return;
    tracking = true;
    watch(
      () => draftOf(state.writeParams),
      (value) => draft.track(value),
      { deep: true },
    );
  }

  async function submit() {
    const form = state.writeParams;
    form.photo = form.fileList2[0]?.url ?? '';
    form.certificate = form.fileList6.map((e) => e.url ?? '').join(',');
    form.cid = await pushClientId(app);
    form.introduce = sanitize(form.introduce);
    const body: ProfileForm = {
      ...form,
      fileList2: savedEntries(form.fileList2),
      fileList6: savedEntries(form.fileList6),
    };
    const edit = state.audit === 1 || state.audit === 2;
    let res;
    try {
      res = await (edit ? api.account.editUserInfo(body) : api.account.addUserInfo(body));
    } catch {
      return; // no reply: nothing to show
    }
    toastMessage(app, res, { duration: 2000, fallback: SAVE_FAILED });
    if (!isOk(res)) return;
    draft.saved();
    platform.screens.switchTab(routes.mine());
    if (platform.storage.get<boolean>(HAS_USER_DATA_KEY) === true) return;
    // A first profile has no id yet: its chat account comes with a later sign-in.
    if (form.id === undefined || form.id === null || form.id === ('' as unknown)) return;
    app.importChatAccount({ id: form.id, name: form.name, photo: form.photo }).then(
      () => platform.screens.switchTab(routes.mine()),
      // The chat registration is the app's own errand: the profile is saved either way.
      // eslint-disable-next-line no-restricted-syntax
      () => undefined,
    );
  }

  async function save(): Promise<void> {
    if (!profile.ready) return;
    if (state.saving) return;
    for (const [broken, toast] of SAVE_CHECKS) if (broken(state.writeParams)) return platform.ui.toast(toast);
    const uploads = uploadState();
    if (uploads === 'uploading') {
      state.saveWaiting = true;
      return platform.ui.toast(TOASTS.uploading);
    }
    if (uploads === 'failed') return platform.ui.toast(TOASTS.failed);
    state.saving = true;
    try {
      await submit();
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    banner,
    underReview,
    jobs: JOBS,
    rules: FORM_RULES,
    afterRead: pictures.afterRead,
    deletePic: pictures.deletePic,
    retryPic: pictures.retry,
    overSize() {
      platform.ui.toast(TOASTS.tooLarge);
    },
    onLoad() {
      void profile.load();
    },
    /** "重新加载" of a profile that failed to load. */
    retryLoad: profile.retry,
    onUnload() {
      // Back drops the edits; a session that ended keeps them for the next sign-in.
      draft.leave();
    },
    /** The scan button of a new profile's institution row. */
    async scanCode() {
      let scanned: string;
      try {
        scanned = await platform.device.scanCode();
      } catch {
        return; // cancelled
      }
      const code = parseInstitution(scanned);
      if (!code) return platform.ui.toast(TOASTS.notInstitution);
      state.writeParams.deptName = code.companyName;
      state.writeParams.tenantId = code.tenantId;
    },
    openJob() {
      if (underReview.value) return;
      state.showJob = true;
    },
    chooseJob(job: { type: string; name: string }) {
      state.writeParams.type = job.type;
      state.writeParams.typeShow = job.name;
      state.showJob = false;
    },
    closeJob() {
      state.showJob = false;
    },
    editorReady(handle: IntroEditor) {
      editor = handle;
      fillEditor();
    },
    /** Every edit of the introduction; the editor reports empty text as "". */
    onEditorInput(html: string) {
      if (!state.editorFilled) return;
      state.writeParams.introduce = html;
    },
    /** A picture picked from the editor's toolbar goes into the text by the address it was uploaded to. */
    async insertIntroImage(file: File | Blob) {
      state.introUploads++;
      let url: string | undefined;
      let refusal: string | undefined;
      let ended = false;
      try {
        url = await app.api.upload.uploadPicture(file, pictureName(file));
      } catch (error) {
        ended = error instanceof SessionEndedError;
        refusal = error instanceof UploadError ? error.msg : undefined;
      }
      state.introUploads--;
      if (url) editor?.insertImage(url);
      // The backend's reason when it refused; an ended session has had its prompt.
      else if (!ended) platform.ui.toast(refusal || TOASTS.introImageFailed);
      resumeSave();
    },
    save,
  };
}

export type PersonInfoVm = ReturnType<typeof usePersonInfo>;
