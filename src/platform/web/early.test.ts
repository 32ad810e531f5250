/*
 * Checks that a reply fetched ahead of the app is used at most once and under the right
 * conditions, first through takeEarly alone and then through the web HTTP port. The direct test
 * passes its own holder, while the port tests put one on globalThis, where takeEarly looks by
 * default. The cleanup therefore deletes that global and restores fetch and the timers after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_GLOBAL, EARLY_MAX_AGE_MS, takeEarly, type EarlyReply } from './early';
import { createWebHttp } from './http';
import { TransportError } from '../types';

const URL = '/api/adminApp/appUser/countGroup';
const reply = (code: number): EarlyReply => ({ status: 200, body: JSON.stringify({ code }) });
const holder = (replies: Record<string, Promise<EarlyReply | null>>) => ({ [EARLY_GLOBAL]: { authorization: 'Bearer tok', replies } });

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a reply sent before the app started', () => {
  it('is taken once, only by the same session, and only soon after the start', () => {
    const h = holder({ [URL]: Promise.resolve(reply(200)), other: Promise.resolve(reply(200)) });
    // A wrong or missing token is turned down before the entry is deleted, so these two calls
    // leave the reply in place for the matching one below.
    expect(takeEarly(URL, 'Bearer someone-else', h)).toBeUndefined();
    expect(takeEarly(URL, undefined, h)).toBeUndefined();
    expect(takeEarly(URL, 'Bearer tok', h)).toBeDefined();
    expect(takeEarly(URL, 'Bearer tok', h)).toBeUndefined();
    // The injected clock reads 10001 ms against a limit of 10000, so the reply is refused for its
    // age although address and token match.
    expect(takeEarly('other', 'Bearer tok', h, () => EARLY_MAX_AGE_MS + 1)).toBeUndefined();
    expect(takeEarly('missing', 'Bearer tok', {})).toBeUndefined();
  });

  it('answers the port’s GET with the same address and token instead of a new request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    Object.assign(globalThis, holder({ [URL]: Promise.resolve(reply(200)) }));
    const http = createWebHttp();
    const res = await http.request({ method: 'GET', url: URL, headers: { Authorization: 'Bearer tok' }, timeoutMs: 1000 });
    expect([res, fetch.mock.calls.length]).toEqual([{ status: 200, body: { code: 200 } }, 0]);
  });

  it.each([
    ['never sent', () => Promise.resolve(null)],
    ['failed on the way', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is asked for afresh when it was %s', async (_name, sent) => {
    // The promise is made inside the test, not in the table, so a rejected one does not sit
    // unhandled while other cases run.
    const early = sent();
    // The extra field tells this answer from an early one, and the call count shows that exactly
    // one new request went out.
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ code: 200, fresh: true }), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    Object.assign(globalThis, holder({ [URL]: early }));
    const res = await createWebHttp().request({ method: 'GET', url: URL, headers: { Authorization: 'Bearer tok' }, timeoutMs: 1000 });
    expect([res.body, fetch.mock.calls.length]).toEqual([{ code: 200, fresh: true }, 1]);
  });

  it('keeps the request’s time limit', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the request.
    Object.assign(globalThis, holder({ [URL]: new Promise<EarlyReply>(() => {}) }));
    const res = createWebHttp().request({ method: 'GET', url: URL, headers: { Authorization: 'Bearer tok' }, timeoutMs: 1000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(res).rejects.toEqual(new TransportError('request:fail timeout'));
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});
