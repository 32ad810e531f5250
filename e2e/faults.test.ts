import type { Locator, Page, Route } from '@playwright/test';
import { checkA11y, DEMO_PASSWORD, expect, openScreen, test, toast, type Demo } from './harness';

// Every screen and every save against the replies a failing backend or network gives: a text code,
// a gateway's HTML page, an empty body, a dropped connection, a reply that takes 15 s and an
// expired session. Each cell must say what happened (a message or a way to try again), never
// read as empty data, raise no page error and keep what was typed.

/** `expired`: the row's requests answer 401; `everything expired`: every request does. */
type Fault = 'FAIL' | '502' | 'empty' | 'abort' | 'slow' | 'expired' | 'everything expired';
const QUICK_FAULTS = ['FAIL', '502', 'empty', 'abort'] as const;
const SLOW_MS = 15_000;

/** The request a row fails: its method and a test of its path below /api. */
interface Target {
  method: string;
  path: RegExp;
}

/**
 * Answers the target's requests with the fault of the moment, or lets them through. One handler for
 * the whole journey: removing it would let a held request through late.
 */
async function faultyBackend(page: Page, targets: Target[]) {
  let fault: Fault | null = null;
  const hits: string[] = [];
  const matches = (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api/, '');
    return targets.some((t) => t.method === request.method() && t.path.test(path));
  };
  await page.route('**/api/**', async (route) => {
    if (!fault || (fault !== 'everything expired' && !matches(route))) return route.fallback();
    hits.push(fault);
    switch (fault) {
      case 'expired':
      case 'everything expired':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":401}' });
      case 'FAIL':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"FAIL"}' });
      case '502':
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
      case 'empty':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
      case 'abort':
        return route.abort('connectionreset');
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
        // Never let it through late: a save landing after the page moved on would change what later cells see.
        return route.abort('timedout').catch(() => undefined);
    }
  });
  return {
    set(next: Fault | null) {
      fault = next;
    },
    hits,
  };
}

/** Page errors and unhandled rejections; a cell that raises one fails. */
async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.exposeBinding('__ylRejection', (_source, text: string) => void errors.push(`unhandled rejection: ${text}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      (window as unknown as { __ylRejection?: (text: string) => void }).__ylRejection?.(String(e.reason));
    });
  });
  return errors;
}

async function tokenFor(page: Page, demo: Demo): Promise<string> {
  const res = await page.request.post(`${demo.url}api/adminApp/noNeedToken/login`, { data: { userName: 'demo', password: DEMO_PASSWORD } });
  const body = (await res.json()) as { data?: string };
  if (!body.data) throw new Error('demo sign-in failed');
  return body.data;
}

/** Starts the app afresh at the route, signed in (and past the first-run prompt) or not. */
async function start(page: Page, demo: Demo, route: string, token: string | null) {
  await page.addInitScript((t) => {
    if (t) {
      localStorage.setItem('isFirstInTo', 'true');
      localStorage.setItem('App-Token', JSON.stringify(t));
    } else {
      localStorage.clear();
    }
  }, token);
  await page.goto(`${demo.url}#/${route}`);
  await page.reload();
}

const RETRY = /^(重新加载|重试)$/;
const FAILED = /加载失败|网络异常/;

/** The load has failed where it is shown: a failure text and the way to try again. */
async function expectFailed(where: Locator) {
  await expect(where.getByText(FAILED).first()).toBeVisible();
  await expect(where.getByRole('button', { name: RETRY }).first()).toBeVisible();
}

/** Busy from the start and still busy a while later, never a failure or an empty state meanwhile. */
async function expectBusy(where: Locator) {
  const busy = where.locator('.van-loading, [aria-busy="true"]').first();
  await expect(busy).toBeVisible();
  await where.page().waitForTimeout(1500);
  await expect(busy).toBeVisible();
  await expect(where.getByText(FAILED)).toHaveCount(0);
  await expect(where.getByText(/^暂无/)).toHaveCount(0);
}

const sessionPrompt = (page: Page) => page.locator('.van-dialog').filter({ hasText: '当前未登录，去登录！' });

interface LoadRow {
  name: string;
  route: string;
  targets: Target[];
  /** Where the load's outcome shows, once the screen is up (after a tab tap, say). */
  area(page: Page): Promise<Locator>;
  /** How many places fail at once (the record's sections). */
  places?: number;
}

const userIdOf = async (page: Page, demo: Demo, token: string) => {
  const res = await page.request.get(`${demo.url}api/adminApp/appUser/inGroup?pageNum=1&pageSize=1&groupId=&firstVisitFlag=true`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const row = ((await res.json()) as { rows: Array<{ userId: number; tenantId: number }> }).rows[0]!;
  return row;
};

const homeTab = (name: string) => async (page: Page) => {
  const home = openScreen(page, 'pages/index/index');
  await home.getByRole('tab', { name }).click();
  return home;
};

const CHARTS = /^\/adminApp\/appUser\/(fatScaleRecordChart|dimensionRecordChart|shChar|bloodSugarChart|bloodChart|sleepChart)$/;

function loadRows(patient: { userId: number; tenantId: number }): LoadRow[] {
  const record = `pages/index/clockDetail/ClockDetail?userId=${patient.userId}&tenantId=${patient.tenantId}`;
  return [
    {
      name: 'home roster',
      route: 'pages/index/index',
      targets: [{ method: 'GET', path: /^\/adminApp\/appUser\/countGroup$/ }],
      area: async (page) => openScreen(page, 'pages/index/index'),
    },
    { name: 'diet', route: 'pages/index/index', targets: [{ method: 'GET', path: /^\/adminApp\/diet\/record\/list$/ }], area: homeTab('饮食打卡') },
    { name: 'exercise', route: 'pages/index/index', targets: [{ method: 'GET', path: /^\/adminApi\/sport\/record\/list$/ }], area: homeTab('运动打卡') },
    { name: '统计', route: 'pages/index/index', targets: [{ method: 'GET', path: /^\/adminApp\/appUser\/count$/ }], area: homeTab('统计') },
    {
      name: 'patient record card',
      route: record,
      targets: [{ method: 'GET', path: /^\/adminApp\/appUser\/detailCard\/\d+$/ }],
      area: async (page) => openScreen(page, 'pages/index/clockDetail/ClockDetail'),
    },
    {
      name: 'patient record sections',
      route: record,
      targets: [{ method: 'POST', path: CHARTS }],
      places: 6,
      area: async (page) => openScreen(page, 'pages/index/clockDetail/ClockDetail'),
    },
    {
      name: 'alerts',
      route: 'pages/waring/waringMsg',
      targets: [{ method: 'POST', path: /^\/adminApp\/shWarnMsg\/list$/ }],
      area: async (page) => openScreen(page, 'pages/waring/waringMsg'),
    },
    {
      name: 'first visit',
      route: `pages/index/firstVisit?userId=${patient.userId}`,
      targets: [{ method: 'GET', path: /^\/adminApp\/appUser\/healthRecord\/\d+$/ }],
      area: async (page) => openScreen(page, 'pages/index/firstVisit'),
    },
    {
      name: 'my page',
      route: 'pages/mine/mine',
      targets: [{ method: 'GET', path: /^\/adminApp\/doctor\/getAppUser$/ }],
      area: async (page) => openScreen(page, 'pages/mine/mine'),
    },
    {
      name: 'profile',
      route: 'pages/mine/personInfo',
      targets: [{ method: 'GET', path: /^\/adminApp\/doctor\/getAppUser$/ }],
      area: async (page) => openScreen(page, 'pages/mine/personInfo'),
    },
  ];
}

/** Presses every "重新加载"/"重试" shown: a failed place loads again. */
async function retryAll(where: Locator) {
  const buttons = where.getByRole('button', { name: RETRY });
  // From the last: a pressed place may fail again at once, but never moves the ones before it.
  for (let i = (await buttons.count()) - 1; i >= 0; i--) await buttons.nth(i).click();
}

async function placesFailed(where: Locator, places: number) {
  if (places === 1) return expectFailed(where);
  await expect(where.getByRole('button', { name: RETRY })).toHaveCount(places);
}

const NAMES = loadRows({ userId: 0, tenantId: 0 }).map((r) => r.name);

for (const [index, name] of NAMES.entries()) {
  test(`a failing load of ${name}: text code, 502, empty, abort, 15 s, expired session`, async ({ page, demo }) => {
    test.setTimeout(60_000);
    const errors = await watchErrors(page);
    const token = await tokenFor(page, demo);
    const row = loadRows(await userIdOf(page, demo, token))[index]!;
    const backend = await faultyBackend(page, row.targets);
    const places = row.places ?? 1;

    backend.set('FAIL');
    await start(page, demo, row.route, token);
    const area = await row.area(page);
    await placesFailed(area, places);
    await expect(area.getByText(/^暂无|--人/)).toHaveCount(0);
    await checkA11y(page, `${row.name}, failed`);
    for (const fault of QUICK_FAULTS.slice(1)) {
      backend.set(fault);
      const before = backend.hits.length;
      await retryAll(area);
      await expect.poll(() => backend.hits.length, { message: `${fault} asked again` }).toBeGreaterThanOrEqual(before + places);
      await placesFailed(area, places);
    }
    backend.set('slow');
    await retryAll(area);
    await expectBusy(area);
    expect(errors).toEqual([]);

    // Every reply says the session expired: one prompt, however many requests it answered.
    backend.set('everything expired');
    const before = backend.hits.length;
    await start(page, demo, row.route, token);
    await expect(sessionPrompt(page)).toHaveCount(1);
    await expect.poll(() => backend.hits.length - before).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(500);
    await expect(sessionPrompt(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}

const NETWORK_TOAST = '网络异常，请稍后重试';

interface ActionRow {
  name: string;
  route: (patient: { userId: number }) => string;
  signedIn: boolean;
  /** Starts as a native Android shell, whose about screen checks for updates. */
  shell?: boolean;
  targets: Target[];
  /** Gets the screen to the action and types what the professional would; returns the check that it stayed. */
  prepare(page: Page): Promise<() => Promise<void>>;
  act(page: Page): Promise<void>;
  /** What shows that the action waits. */
  busy(page: Page): Locator;
  /** The toast of a refusal without a msg. */
  refused: string;
  /** An open endpoint: its 401 is a refusal like any other, with no session to end. */
  open?: boolean;
  /** Vant's dialog buttons show a bare spinner while they wait: not ours to name. */
  unnamedBusy?: boolean;
}

const typed = async (field: Locator, text: string) => {
  await field.fill(text);
  return () => expect(field).toHaveValue(text);
};

const actionRows: ActionRow[] = [
  {
    name: 'sign-in',
    route: () => 'pages/index/login',
    signedIn: false,
    open: true,
    targets: [{ method: 'POST', path: /^\/adminApp\/noNeedToken\/login$/ }],
    async prepare(page) {
      const login = openScreen(page, 'pages/index/login');
      await login.locator('.van-dialog').filter({ hasText: '协议与政策' }).getByRole('button', { name: '同意' }).click();
      await login.getByPlaceholder('请输入账号').fill('demo');
      return typed(login.getByPlaceholder('请输入密码'), DEMO_PASSWORD);
    },
    act: (page) => openScreen(page, 'pages/index/login').getByRole('button', { name: '立即登录' }).click(),
    busy: (page) => openScreen(page, 'pages/index/login').locator('.van-button--loading'),
    refused: '登录失败',
  },
  {
    name: 'about, in an Android shell',
    route: () => 'pages/mine/aboutSoftware',
    signedIn: true,
    shell: true,
    targets: [{ method: 'GET', path: /^\/busi\/adminAppVersion\/latestVersion$/ }],
    prepare: async () => async () => undefined,
    act: (page) => openScreen(page, 'pages/mine/aboutSoftware').getByText('检查更新').click(),
    busy: (page) => openScreen(page, 'pages/mine/aboutSoftware').locator('[data-test="check-update"] .van-loading'),
    refused: '加载失败',
  },
  {
    name: 'the first-visit save',
    route: ({ userId }) => `pages/index/firstVisit?userId=${userId}`,
    signedIn: true,
    targets: [{ method: 'PUT', path: /^\/adminApp\/appUser\/healthRecord$/ }],
    async prepare(page) {
      const visit = openScreen(page, 'pages/index/firstVisit');
      return typed(visit.getByRole('textbox', { name: '现病史' }), '头晕三天，夜间加重');
    },
    act: (page) => openScreen(page, 'pages/index/firstVisit').getByRole('button', { name: '保存' }).click(),
    busy: (page) => openScreen(page, 'pages/index/firstVisit').locator('.visit__save.van-button--loading'),
    refused: '保存失败',
  },
  {
    name: 'the profile save',
    route: () => 'pages/mine/personInfo',
    signedIn: true,
    targets: [{ method: 'POST', path: /^\/adminApp\/doctor$/ }, { method: 'PUT', path: /^\/adminApp\/doctor$/ }],
    prepare: (page) => typed(openScreen(page, 'pages/mine/personInfo').getByPlaceholder('请输入职称'), '主任医师'),
    act: (page) => openScreen(page, 'pages/mine/personInfo').getByRole('button', { name: '保存' }).click(),
    busy: (page) => openScreen(page, 'pages/mine/personInfo').locator('.person__save .van-button--loading'),
    refused: '保存失败',
  },
  {
    name: 'an alert handling',
    route: () => 'pages/waring/waringMsg',
    signedIn: true,
    targets: [{ method: 'PUT', path: /^\/adminApp\/shWarnMsg$/ }],
    async prepare(page) {
      await openScreen(page, 'pages/waring/waringMsg').locator('[data-test="alert-card"] [data-test="deal"]').first().click();
      return typed(page.locator('[data-test="deal-dialog"] textarea'), '已电话联系，明日复测');
    },
    act: (page) => page.locator('[data-test="deal-dialog"]').getByRole('button', { name: '确定' }).click(),
    busy: (page) => page.locator('[data-test="deal-dialog"] .van-button--loading'),
    refused: '处理失败',
  },
  {
    name: 'a phone change',
    route: () => 'pages/mine/mine',
    signedIn: true,
    targets: [{ method: 'PUT', path: /^\/adminApp\/sysUser\/updatePhonenumber$/ }],
    async prepare(page) {
      await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '修改电话' }).click();
      const dialog = page.locator('[data-test="phone-dialog"]');
      await dialog.getByPlaceholder('输入新的电话号码').fill('13912345678');
      return typed(dialog.getByPlaceholder('验证码'), '123456');
    },
    act: (page) => page.locator('[data-test="phone-dialog"]').getByRole('button', { name: '确认' }).click(),
    busy: (page) => page.locator('[data-test="phone-dialog"] .van-button--loading'),
    refused: '操作失败',
    unnamedBusy: true,
  },
];

/** The toast shows, then goes, so the next cell's toast is its own. */
async function toastShown(page: Page, text: string) {
  const shown = toast(page, text).last();
  await expect(shown).toBeVisible();
  await expect(shown).toBeHidden({ timeout: 5000 });
}

for (const row of actionRows) {
  test(`${row.name}: text code, 502, empty, abort, 15 s, expired session, and what was typed stays`, async ({ page, demo, context }) => {
    test.setTimeout(60_000);
    const errors = await watchErrors(page);
    const token = await tokenFor(page, demo);
    const patient = await userIdOf(page, demo, token);
    if (row.shell) {
      await context.addInitScript(() => {
        (window as unknown as { __YL_SHELL__: object }).__YL_SHELL__ = { platform: 'android' };
      });
    }
    const backend = await faultyBackend(page, row.targets);
    // The home screen below checks for updates on its own, and says nothing of a failure.
    if (row.shell) backend.set('FAIL');
    await start(page, demo, row.route(patient), row.signedIn ? token : null);
    const kept = await row.prepare(page);

    for (const fault of QUICK_FAULTS) {
      backend.set(fault);
      await row.act(page);
      await toastShown(page, fault === 'FAIL' ? row.refused : NETWORK_TOAST);
      await kept();
    }
    backend.set('slow');
    await row.act(page);
    await expect(row.busy(page)).toBeVisible();
    if (!row.unnamedBusy) await checkA11y(page, `${row.name}, waiting`);
    await page.waitForTimeout(1500);
    await expect(row.busy(page)).toBeVisible();
    await kept();
    expect(errors).toEqual([]);

    // Three expired replies: one prompt (none for an open endpoint, whose 401 is a refusal).
    backend.set('expired');
    await start(page, demo, row.route(patient), row.signedIn ? token : null);
    if (row.open) {
      await row.prepare(page);
      for (let i = 0; i < 3; i++) {
        await row.act(page);
        await toastShown(page, row.refused);
      }
      await expect(sessionPrompt(page)).toHaveCount(0);
    } else {
      // The about screen's home below asks for the version at once: its expired reply prompts first.
      const keptAgain = row.shell ? null : await row.prepare(page);
      if (!row.shell) await row.act(page);
      await expect(sessionPrompt(page)).toHaveCount(1);
      await page.waitForTimeout(500);
      await expect(sessionPrompt(page)).toHaveCount(1);
      await keptAgain?.();
    }
    expect(errors).toEqual([]);
  });
}
