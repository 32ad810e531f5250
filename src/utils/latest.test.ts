/*
 * Checks that a guard lets only its newest promise settle and that two guards count separately.
 * Hand-settled promises let the test choose the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';
import { settle } from '../../testing/app';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('latest', () => {
  it('settles only the newest request, whatever order the replies arrive in', async () => {
    const guard = latest();
    const first = deferred<string>();
    const second = deferred<string>();
    const seen: string[] = [];
    void guard(first.promise).then((v) => seen.push(v), () => seen.push('first failed'));
    void guard(second.promise).then((v) => seen.push(v));
    second.resolve('second');
    // Ticket 1 no longer equals the newest, 2, so this rejection is dropped; the resolve after it
    // changes nothing, as a promise settles once.
    first.reject(new Error('late'));
    first.resolve('first');
    await settle();
    expect(seen).toEqual(['second']);
  });

  it('passes the newest failure on, and each guard tracks its own list', async () => {
    const a = latest();
    const b = latest();
    const failing = a(Promise.reject(new Error('down')));
    const other = b(Promise.resolve(1));
    await expect(failing).rejects.toThrow('down');
    await expect(other).resolves.toBe(1);
  });
});
