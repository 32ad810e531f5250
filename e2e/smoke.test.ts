/*
 * Asks the demo directly, without signing in: the app's page is served, and the API refuses inside
 * the body, HTTP 200 with code 401.
 */
import { expect, test } from './harness';

test('the demo serves the app and guards the API', async ({ page, demo }) => {
  const home = await page.request.get(demo.url);
  expect(home.status()).toBe(200);
  expect(await home.text()).toContain('<div id="app"');

  const count = await page.request.get(`${demo.url}api/adminApp/shWarnMsg/count`);
  expect(count.status()).toBe(200);
  expect(await count.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  expect(await demo.inspect.chatAccounts()).toEqual([]);
});
