/*
 * Checks which replies become a toast. The reply's own msg comes first, and the fallback appears
 * only for a refusal that carries none.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '@/platform/types';
import { createTestApp } from '../../testing/app';
import { toastMessage } from './messages';

describe('toastMessage', () => {
  // The last two rows do not count as refusals, so the fallback passed below stays unused.
  it.each<[string, unknown, string[]]>([
    ['a success with its msg', { code: 200, msg: '保存成功' }, ['保存成功']],
    ['a success without one', { code: 200 }, []],
    ['a refusal with its msg', { code: 500, msg: '手机号已被使用' }, ['手机号已被使用']],
    ['a refusal without one', { code: 'FAIL' }, ['保存失败']],
    ['no reply (the request layer has said so)', new TransportError('request:fail'), []],
    ['nothing at all', undefined, []],
  ])('%s', (_label, reply, toasts) => {
    const { app, platform } = createTestApp();
    toastMessage(app, reply, { fallback: '保存失败' });
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });
});
