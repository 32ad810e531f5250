/*
 * Exercises the drafts store over a fake storage: who may read a draft, what happens before
 * sign-in, and what clearing leaves behind. Each case builds its own platform, so no draft carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createDrafts } from './drafts';

describe('drafts', () => {
  it('offers a draft only to the account that typed it', () => {
    const drafts = createDrafts(createFakePlatform().storage);
    drafts.setOwner('demo');
    drafts.write('firstVisit:7', { height: 170 });
    expect(drafts.read('firstVisit:7')).toEqual({ height: 170 });
    expect(drafts.read('firstVisit:8')).toBeUndefined();
    // The draft stays in storage; read compares its saved owner with the current one, so it
    // reappears once demo is back.
    drafts.setOwner('other');
    expect(drafts.read('firstVisit:7')).toBeUndefined();
    drafts.setOwner('demo');
    expect(drafts.read('firstVisit:7')).toEqual({ height: 170 });
  });

  it('keeps nothing before anyone signed in', () => {
    const drafts = createDrafts(createFakePlatform().storage);
    // Without an owner, write returns before storing anything.
    drafts.write('alert:1', 'text');
    drafts.setOwner('demo');
    expect(drafts.read('alert:1')).toBeUndefined();
  });

  it('clear removes every draft and nothing else', () => {
    const { storage } = createFakePlatform();
    storage.set('App-Token', 't');
    const drafts = createDrafts(storage);
    drafts.setOwner('demo');
    drafts.write('alert:1', 'a');
    drafts.write('alert:all', 'b');
    // Replaces the value; the index still lists alert:1 once.
    drafts.write('alert:1', 'c');
    drafts.remove('alert:all');
    drafts.write('profile', { name: '王' });
    drafts.clear();
    expect(drafts.read('alert:1')).toBeUndefined();
    expect(drafts.read('profile')).toBeUndefined();
    // Stored directly, so never in the index that clear walks.
    expect(storage.get('App-Token')).toBe('t');
    expect(storage.get('draftKeys')).toBeUndefined();
  });
});
