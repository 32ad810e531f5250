import { describe, expect, it } from 'vitest';
import { cutText, textLength } from './text';

describe('text length by characters', () => {
  it.each([
    ['', 0, 3, ''],
    ['abc', 3, 2, 'ab'],
    ['高血压随访', 5, 3, '高血压'],
    ['👨‍⚕️医生', 6, 2, '👨\u200d'],
    ['😀😀😀', 3, 2, '😀😀'],
    ['𠀀𠀁组', 3, 2, '𠀀𠀁'],
    ['a😀b', 3, 2, 'a😀'],
    ['短', 1, 12, '短'],
  ])('%j: %i characters; the first %i are %j', (text, length, max, cut) => {
    expect(textLength(text)).toBe(length);
    expect(cutText(text, max)).toBe(cut);
  });

  it('never leaves half a surrogate pair', () => {
    const cut = cutText('😀'.repeat(20), 12);
    expect(cut).toBe('😀'.repeat(12));
    expect(cut.length).toBe(24);
    expect(cutText('x', 0)).toBe('');
  });
});
