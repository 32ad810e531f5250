import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openScreen, signIn, test } from './harness';

// Rich texts written to harm: handlers, a <base>, markup that changes meaning when parsed twice and
// pictures from elsewhere. Shown on the alert list, in the handling dialog, in the profile editor
// (loaded and pasted) and as an agreement, none may run, none may reach the page's CSP (the harness
// fails the journey on any violation report), and only the backend's own pictures stay.
const HOSTILE = [
  '旧<img src=x onerror="alert(1)">',
  '<br><base href="https://evil.example/">',
  '<a href="#" onclick="alert(2)">点我</a>',
  '<br><svg onload="alert(3)"></svg><img/src=x/onerror=alert(4)>',
  '<img src="https://evil.example/p.png" alt="外部">',
  '<img src="/api/uploads/0123456789abcdef0123456789abcdef.png" alt="自己的">',
  '<p title="online onclick">online</p>',
  // Last: its unclosed <style> takes everything after it.
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(5)>',
].join('');

/** What a rendered rich text keeps: attributes named on…, a base, and each picture's address. */
async function rendered(where: Locator) {
  return where.evaluateAll((els) =>
    els.flatMap((el) => [el, ...el.querySelectorAll('*')]).map((el) => ({
      tag: el.tagName.toLowerCase(),
      handlers: [...el.attributes].filter((a) => a.name.toLowerCase().startsWith('on')).map((a) => a.name),
      src: el.getAttribute('src'),
    })),
  );
}

const OWN_PICTURE = '/api/uploads/0123456789abcdef0123456789abcdef.png';

/** No handler, base, svg or style is left, and the pictures are the backend's own, `copies` times. */
async function expectHarmless(where: Locator, copies = 1) {
  const nodes = await rendered(where);
  expect(nodes.length).toBeGreaterThan(0);
  expect(nodes.flatMap((n) => n.handlers)).toEqual([]);
  expect(nodes.filter((n) => n.tag === 'base' || n.tag === 'svg' || n.tag === 'style')).toEqual([]);
  expect(nodes.filter((n) => n.tag === 'img').map((n) => n.src)).toEqual(Array<string>(copies).fill(OWN_PICTURE));
}

async function withHostile(page: Page, path: string, change: (body: Record<string, unknown>) => void) {
  await page.route(`**/api${path}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    change(body);
    await route.fulfill({ response, json: body });
  });
}

test('hostile rich text on the alert list, the handling dialog, the profile editor and an agreement runs nothing and breaks no CSP', async ({ page }) => {
  await withHostile(page, '/adminApp/shWarnMsg/list', (body) => {
    for (const row of (body.rows as Array<Record<string, unknown>>) ?? []) Object.assign(row, { dealWithMsg: HOSTILE, content: HOSTILE, dealWithRst: 1 });
  });
  await withHostile(page, '/adminApp/doctor/getAppUser', (body) => {
    if (body.data) (body.data as Record<string, unknown>).introduce = HOSTILE;
  });
  await withHostile(page, '/adminApp/readings/noNeedToken/list', (body) => {
    if (body.data) (body.data as Record<string, unknown>).content = HOSTILE;
  });
  await signIn(page);

  await page.locator('.tab-bar [data-tab="pages/waring/waringMsg"]').click();
  const alerts = openScreen(page, 'pages/waring/waringMsg');
  const card = alerts.locator('[data-test="alert-card"]').first();
  await expect(card.locator('[data-test="remark"]')).toContainText('旧');
  await expectHarmless(card.locator('[data-test="remark"] .rich-text'));
  await expectHarmless(card.locator('[data-test="detail"] .rich-text'));
  await expect(card.locator('[data-test="remark"] p[title]')).toHaveAttribute('title', 'online onclick');
  await card.locator('[data-test="deal"]').click();
  const again = page.locator('[data-test="deal-dialog"] [data-test="again-msg"]');
  await expect(again).toContainText('点我');
  await expectHarmless(again.locator('.rich-text'));
  await checkA11y(page, 'hostile remarks in the handling dialog');
  await page.locator('[data-test="deal-dialog"]').getByRole('button', { name: '取消' }).click();

  // The profile's introduction goes into the editor, and a paste goes in the same way.
  await page.locator('.tab-bar [data-tab="pages/mine/mine"]').click();
  await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '个人信息' }).click();
  const editor = openScreen(page, 'pages/mine/personInfo').locator('.ql-editor');
  await expect(editor).toContainText('点我');
  await expectHarmless(editor);
  await editor.click();
  await editor.evaluate((el, html) => {
    const data = new DataTransfer();
    data.setData('text/html', html);
    data.setData('text/plain', 'x');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, `<p>粘贴</p>${HOSTILE}`);
  await expect(editor).toContainText('粘贴');
  await expectHarmless(editor, 2);
  await openScreen(page, 'pages/mine/personInfo').locator('.van-nav-bar__left').click();

  await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '系统设置' }).click();
  await openScreen(page, 'pages/mine/systemSetting').getByText('用户协议').click();
  const agreement = openScreen(page, 'pages/index/loginText').locator('.rich-text');
  await expect(agreement).toContainText('点我');
  await expectHarmless(agreement);
  await checkA11y(page, 'a hostile agreement');
});
