// The (path, method) pairs that go without a bearer token, compared as exact texts. The app's
// request layer and the demo backend's token hook both read this list, so they cannot drift.
export const OPEN_ENDPOINTS = [
  ['/usr/session', 'POST'],
  ['/adminApp/noNeedToken/register', 'POST'],
  ['/adminApp/noNeedToken/login', 'POST'],
  ['/adminApp/noNeedToken/verifyCode/register', 'POST'],
  ['/adminApp/noNeedToken/verifyCode/forgotPwd', 'POST'],
  ['/adminApp/readings/noNeedToken/list', 'GET'],
  ['/adminApp/noNeedToken/resetPwd', 'POST'],
] as const satisfies ReadonlyArray<readonly [string, 'GET' | 'POST']>;

export function isOpenEndpoint(url: string, method: string): boolean {
  return OPEN_ENDPOINTS.some(([u, m]) => u === url && m === method);
}
