/*
 * Checks when the app asks for a new version and when it restarts into one, using fake timers and
 * a test platform that counts both calls; the clock must be faked before `start` sets its
 * interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/app';
import { UPDATE_CHECK_MS } from './appUpdate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function started() {
  const t = createTestApp({ token: 't' });
  t.app.update.start();
  return { ...t, updates: t.platform.updates, presence: t.platform.presence };
}

describe('new versions', () => {
  it('are looked for every minute while visible, at once on showing or on the network, never while hidden', () => {
    const { updates, presence } = started();
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(updates.checks).toBe(1);
    presence.set('hidden');
    vi.advanceTimersByTime(3 * UPDATE_CHECK_MS);
    expect(updates.checks).toBe(1);
    presence.set('visible');
    presence.set('online');
    // One check from the first tick, none from the three hidden ticks, one each for showing and
    // for the network.
    expect(updates.checks).toBe(3);
  });

  it('are offered once ready and started only on the tap', () => {
    const { app, updates } = started();
    // Nothing is ready yet, so this call is ignored.
    app.update.apply();
    expect(updates.applied).toBe(0);
    updates.ready();
    expect(app.update.state.ready).toBe(true);
    vi.advanceTimersByTime(10 * UPDATE_CHECK_MS);
    expect(updates.applied).toBe(0);
    app.update.apply();
    expect(updates.applied).toBe(1);
  });
});
