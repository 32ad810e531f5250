// Fixtures for the home screen's tests.
import { createTestApp, settle } from '../../../../testing/app';
import type { Group, Patient } from '@/api';
import { useIndex } from '../index';

/**
 * Each key is the method and path of a request; the tests use the same string to script a reply
 * and to look up what was sent.
 */
export const COUNT = 'GET /adminApp/appUser/countGroup';
export const GROUPS = 'GET /adminApp/appUserGroup/list';
export const USERS = 'GET /adminApp/appUser/inGroup';
export const INFO = 'GET /adminApp/doctor/getAppUser';

export const patient = (userId: number, extra: Partial<Patient> = {}): Patient => ({ userId, tenantId: 1, userName: `患者${userId}`, ...extra });
/**
 * Ids run on from the start, so page(3, 100) gives patients 100, 101 and 102.
 */
export const page = (count: number, from = 1) => Array.from({ length: count }, (_, i) => patient(from + i));

/** A signed-in home screen over a backend with two real groups and 25 patients per list. */
export function home(options: { groups?: Group[]; total?: number } = {}) {
  const t = createTestApp({ token: 't' });
  const { backend } = t;
  const total = options.total ?? 25;
  backend.reply('GET /adminApp/shWarnMsg/count', { code: 200, data: { a: 0 } });
  backend.reply(COUNT, { code: 200, data: { unFirstVisit: 12, unGroup: 3 } });
  backend.reply(GROUPS, {
    code: 200,
    data: options.groups ?? [
      { groupId: 7, groupName: '高血压', userNumber: 4 },
      { groupId: 9, groupName: '糖尿病' },
    ],
  });
  // Slices the list as a paged backend would. With a total of 25, page 3 has min(10, 25 - 20) = 5
  // rows starting at id 21, and page 4 would be cut off at 0 rows instead of going negative.
  backend.reply(USERS, (req: { query: Record<string, unknown> }) => {
    const n = Number(req.query.pageNum);
    return { code: 200, rows: page(Math.max(0, Math.min(10, total - (n - 1) * 10)), (n - 1) * 10 + 1), total };
  });
  backend.reply(INFO, { code: 200, data: { audit: 0 } });
  backend.reply('GET /system/dict/data/type/busi_user_tags', {
    code: 200,
    data: [
      { dictLabel: '高血压', dictValue: '1' },
      { dictLabel: '糖尿病', dictValue: '2' },
      { dictLabel: '肥胖', dictValue: '3' },
    ],
  });
  // No lifecycle handler has been called yet, so a test can still replace a reply before its first
  // onLoad or onShow.
  const vm = useIndex(t.app);
  return { ...t, vm };
}

export async function shown(options?: Parameters<typeof home>[0]) {
  const h = home(options);
  h.vm.onLoad();
  h.vm.onShow();
  await settle();
  return h;
}

