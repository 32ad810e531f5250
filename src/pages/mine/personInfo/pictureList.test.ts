/*
 * Exercises the picture lists against a fake backend whose upload replies are held back until a
 * test answers them, so the order in which uploads finish is under test control. Each test picks
 * files through `afterRead`, answers or fails the waiting requests, and then reads the entries
 * back from a shared reactive form. Timers are faked because a successful entry changes only after
 * a one-second delay, so tests must advance the clock before expecting "success".
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle as flush, TEST_BASE } from '../../../../testing/app';
import { createPictureLists, entriesFrom, type PictureEntry } from './pictureList';

const UPLOAD = 'POST /common/upload';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A picked file as the picker reports it. */
const picked = (name: string) => ({ file: new File([name], name, { type: 'image/png' }), objectUrl: `blob:local/${name}` });

function setup() {
  const t = createTestApp({ token: 'tok' });
  // Without deferral no test could observe the "uploading" state or choose which file finishes
  // first.
  t.backend.defer(UPLOAD);
  const form = reactive<{ fileList6: PictureEntry[]; fileList2: PictureEntry[] }>({ fileList6: [], fileList2: [] });
  const settled = vi.fn();
  // The getter hands back the same form on each call, so the lists and the assertions work on the
  // same arrays.
  const lists = createPictureLists(t.app, () => form, settled);
  /** Answers the upload of the named file. */
  const answer = (name: string, body: unknown) => {
    // Requests are matched by file name rather than by position, which lets a test answer c before
    // a.
    const pending = t.backend.pendingFor(UPLOAD).find((p) => (p.request.body as { file: string }).file === name);
    if (!pending) throw new Error(`no upload of ${name} waiting`);
    pending.reply(body);
  };
  const urls = () => form.fileList6.map((e) => [e.url, e.status, e.message]);
  return { ...t, form, lists, answer, urls, settled };
}

describe('picture list', () => {
  it('appends "uploading" entries at once and sends each file as the backend expects', () => {
    const { lists, backend, urls } = setup();
    lists.afterRead([picked('a.png'), picked('b.png'), picked('c.png')], { name: '6' });
    expect(urls()).toEqual([
      ['blob:local/a.png', 'uploading', '上传中'],
      ['blob:local/b.png', 'uploading', '上传中'],
      ['blob:local/c.png', 'uploading', '上传中'],
    ]);
    const sent = backend.sent(UPLOAD);
    expect(sent).toHaveLength(3);
    expect(sent[0]).toMatchObject({
      url: `${TEST_BASE}/common/upload`,
      body: { type: 'upload', file: 'a.png' },
      headers: { Authorization: 'Bearer tok' },
    });
  });

  it('fills each entry with its own upload, one second after its reply, whatever the order of finishing', async () => {
    const { lists, answer, urls, settled } = setup();
    lists.afterRead([picked('a.png'), picked('b.png'), picked('c.png')], { name: '6' });
    answer('c.png', { code: 200, url: '/u/c.png' });
    // Lets the reply to c be processed so that its 1000 ms wait starts before the clock moves; at
    // 999 ms it is still "uploading", and one more millisecond completes it.
    await flush();
    answer('a.png', JSON.stringify({ code: 200, url: '/u/a.png' }));
    await vi.advanceTimersByTimeAsync(999);
    expect(urls()[2]).toEqual(['blob:local/c.png', 'uploading', '上传中']);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toEqual([
      ['/u/a.png', 'success', ''],
      ['blob:local/b.png', 'uploading', '上传中'],
      ['/u/c.png', 'success', ''],
    ]);
    // Two of the three uploads are done, but b is still running, and the callback fires only when
    // the set of running uploads becomes empty.
    expect(settled).not.toHaveBeenCalled();
    answer('b.png', { url: '/u/b.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls().map(([url]) => url)).toEqual(['/u/a.png', '/u/b.png', '/u/c.png']);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no reply', (p: { fail(): void }) => p.fail(), ''],
    ['a reply that is not JSON', (p: { reply(b: unknown): void }) => p.reply('<html>502</html>'), ''],
    ['a refusal, which says why', (p: { reply(b: unknown): void }) => p.reply({ code: 400, msg: '文件内容不是图片' }), '文件内容不是图片'],
    ['a reply with an empty url', (p: { reply(b: unknown): void }) => p.reply({ code: 200, url: '', msg: '操作成功' }), ''],
  ])('marks the entry "failed" on %s, and a retry sends the file again', async (_, fail, reason) => {
    const { lists, backend, urls, form } = setup();
    lists.afterRead(picked('a.png'), { name: '6' });
    fail(backend.pendingFor(UPLOAD)[0]!);
    // No clock advance is needed here: the delay applies to successful uploads only, so a failure
    // shows as soon as its promise settles.
    await flush();
    expect(urls()).toEqual([['blob:local/a.png', 'failed', '上传失败']]);
    // The entry's message is the same fixed text for every failure; the backend's own words, if
    // any, are kept apart in `reason`.
    expect(form.fileList6[0]?.reason).toBe(reason);
    expect(lists.uploadState(['6'])).toBe('failed');

    lists.retry({ name: '6', index: 0 });
    expect(urls()).toEqual([['blob:local/a.png', 'uploading', '上传中']]);
    // The first request has already been answered, so index 0 is now the retry.
    backend.pendingFor(UPLOAD)[0]!.reply({ url: '/u/a.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls()).toEqual([['/u/a.png', 'success', '']]);
    expect(backend.sent(UPLOAD)).toHaveLength(2);
  });

  it('drops an upload whose entry was deleted before it finished, and keeps the others in order', async () => {
    const { lists, answer, urls } = setup();
    lists.afterRead([picked('a.png'), picked('b.png'), picked('c.png')], { name: '6' });
    // Removing b moves c from index 2 to index 1, so c's reply lands correctly only because
    // entries are found by uid, not by position. The reply for b finds no entry and changes
    // nothing.
    lists.deletePic({ name: '6', index: 1 });
    answer('b.png', { url: '/u/b.png' });
    answer('a.png', { url: '/u/a.png' });
    answer('c.png', { url: '/u/c.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls()).toEqual([
      ['/u/a.png', 'success', ''],
      ['/u/c.png', 'success', ''],
    ]);
  });

  it('works on the list the picker names, the others untouched', async () => {
    const { lists, form, answer } = setup();
    // Loaded entries carry no status or uid, so the upload for picker "2" must leave them exactly
    // as they are.
    form.fileList6 = entriesFrom('/s/1.png,/s/2.png');
    lists.afterRead(picked('me.png'), { name: '2' });
    answer('me.png', { url: '/u/me.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.fileList2.map((e) => e.url)).toEqual(['/u/me.png']);
    expect(form.fileList6).toEqual([{ url: '/s/1.png' }, { url: '/s/2.png' }]);
    lists.deletePic({ name: '6', index: 0 });
    expect(form.fileList6).toEqual([{ url: '/s/2.png' }]);
  });

  it.each([
    ['', []],
    ['/a.png', [{ url: '/a.png' }]],
    ['/a.png,/b.png', [{ url: '/a.png' }, { url: '/b.png' }]],
  ])('a loaded text %j gives entries holding url alone', (text, entries) => {
    // Splitting an empty string yields one empty piece, which is filtered out, hence the empty
    // list in the first case.
    expect(entriesFrom(text)).toEqual(entries);
  });
});
