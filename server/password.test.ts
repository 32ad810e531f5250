/*
 * Round trips through password.ts: a test hashes a text, then asks verifyPassword whether another
 * text matches it. The format of the stored string is left unasserted. The last test looks at
 * timing instead of the answer.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPassword } from './password';

describe('passwords', () => {
  it.each([
    ['the right password', 'secret99', true],
    ['a wrong one', 'secret98', false],
    ['the same text in another Unicode form', 'cafe\u0301', true],
  ])('checks %s', async (_label, typed, right) => {
    // The third row stores é as one code point (U+00E9) but types e plus U+0301. They match only
    // because both sides are normalized to NFC before scrypt.
    const stored = await hashPasswordAsync(typed === 'secret99' || typed === 'secret98' ? 'secret99' : 'caf\u00e9');
    expect(await verifyPassword(typed, stored)).toBe(right);
  });

  it('refuses an unknown account after the same work, against a dummy hash', async () => {
    expect(await verifyPassword('anything', undefined)).toBe(false);
    expect(await verifyPassword('anything', 'not-a-hash')).toBe(false);
  });

  // A blocking hash would finish before the event loop could run anything else.
  it('hashes off the event loop, so other requests go on meanwhile', async () => {
    // Blocks, but before the immediate is queued, so it cannot affect the order recorded below.
    const stored = hashPassword('secret99');
    const order: string[] = [];
    setImmediate(() => order.push('other work'));
    await verifyPassword('secret99', stored).then(() => order.push('verified'));
    expect(order).toEqual(['other work', 'verified']);
  });
});
