/*
 * Drives a test app on fake timers and checks what the alert watch does to the tab badge, the
 * banners, the system notifications and the requests sent. A test starts the watch, plays the
 * backend by opening, feeding, failing or ending the latest stream, or by answering count reads,
 * then moves the clock or the presence and looks at the recorded effects. The first counts a watch
 * learns only set the baseline, so a test that expects an announcement has to supply a lower
 * emergency count first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../testing/app';
import { EMERGENCY_PAYLOAD, STREAM_BACKOFF_MS } from './alertWatch';

const STREAM = 'GET /adminApp/shWarnMsg/stream';
const COUNT = 'GET /adminApp/shWarnMsg/count';
const ALERT_TAB = 'switchTab /pages/waring/waringMsg';

/**
 * Emergencies come first in the arguments though last in the record, so counts(2, 1) is two
 * emergencies and one level-one alert.
 */
const counts = (sos: number, levelOne = 0, levelTwo = 0) => ({ levelOneNum: levelOne, levelTwoNum: levelTwo, sosNum: sos });
/**
 * JSON.stringify leaves out an undefined `raised`, so an event without one carries counts alone;
 * the blank line at the end completes the event.
 */
const event = (c: object, raised?: object) => `event: counts\ndata: ${JSON.stringify({ counts: c, raised })}\n\n`;

/** A started watch; the counts read answers `reads` (a function of how many were sent). */
function started(options: { token?: string; poll?: string; reads?: (n: number) => object } = {}) {
  const t = createTestApp({ token: options.token ?? 'tok', settings: { VITE_ALERT_POLL_SECONDS: options.poll ?? '30' } });
  let n = 0;
  t.backend.reply(COUNT, () => ({ code: 200, data: (options.reads ?? (() => counts(0)))(n++) }));
  t.app.alerts.start();
  const badge = () => t.platform.screens.state.badges[1];
  // Looked up at each call, so after a reconnect it means the newest stream; keep a reference to
  // examine an older one.
  const stream = () => t.backend.lastStream()!;
  return { ...t, badge, stream, reads: () => t.backend.sent(COUNT).length };
}

/** The stream answers and sends these counts first. */
async function streaming(t: ReturnType<typeof started>, first = counts(0)) {
  t.stream().open();
  // Lets the `opened` callback run, which marks the watch as streaming and resets its failure
  // count, before the first event.
  await settle();
  t.stream().send(event(first));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('over the stream', () => {
  it('opens the stream only once the start says so, and reads nothing meanwhile', async () => {
    const t = createTestApp({ token: 'tok' });
    let firstScreen!: () => void;
    t.app.alerts.start(new Promise<void>((resolve) => (firstScreen = resolve)));
    await settle();
    expect([t.backend.lastStream(), t.backend.sent(COUNT).length]).toEqual([undefined, 0]);
    firstScreen();
    await settle();
    expect(t.backend.lastStream()).toMatchObject({ key: STREAM });
  });

  it('sends the token in a header, never in the address, and the badge follows each event', async () => {
    const t = started();
    expect(t.stream()).toMatchObject({ key: STREAM, headers: { Authorization: 'Bearer tok' } });
    expect(t.stream().url).not.toContain('tok');
    await streaming(t, counts(1, 2, 3));
    expect(t.badge()).toBe('6');
    // A line starting with a colon is a comment in an event stream and yields no event; the zero
    // counts after it clear the badge.
    t.stream().send(': heartbeat\n\nevent: counts\ndata: {"counts":{"levelOneNum":0,"levelTwoNum":0,"sosNum":0}}\n\n');
    expect(t.badge()).toBeUndefined();
  });

  it('reads nothing while it answers', async () => {
    const t = started({ poll: '5' });
    await streaming(t);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.reads()).toBe(0);
  });

  it('announces a rise of the emergency count with the name, not the counts it starts with; the tap opens 紧急呼救', async () => {
    const t = started();
    await streaming(t, counts(2));
    // Emergencies stay at 2 while level one rises, so nothing is announced.
    t.stream().send(event(counts(2, 1), { kind: 'level1', userName: '王五' }));
    expect(t.platform.ui.banners).toEqual([]);
    t.stream().send(event(counts(3, 1), { kind: 'sos', userName: '张三', userId: 7 }));
    // The fall to 2 is silent but lowers the baseline, so the next 3 is a rise again, this time
    // without a name.
    t.stream().send(event(counts(2, 1)));
    t.stream().send(event(counts(3, 1)));
    expect(t.platform.ui.banners.map((b) => b.text)).toEqual(['有新的紧急呼救：张三', '有新的紧急呼救']);
    const opened = vi.fn();
    t.app.alerts.onOpenEmergency(opened);
    t.platform.ui.banners[0]!.onTap?.();
    expect(opened).toHaveBeenCalledOnce();
    expect(t.platform.navigations).toEqual([ALERT_TAB]);
  });

  it.each([
    ['no reply', (t: ReturnType<typeof started>) => t.stream().fail()],
    ['a reply that is no stream (the backend has none)', (t: ReturnType<typeof started>) => t.stream().open({ status: 404, contentType: 'application/json' })],
  ])('after %s tries again, waiting longer each time, and reads meanwhile', async (_, refuse) => {
    const t = started({ poll: '5' });
    // The waits are 1, 2 and 5 seconds, 8 in all, so one 5-second poll tick falls within the loop;
    // with the read at the first failure that makes two.
    for (const wait of STREAM_BACKOFF_MS.slice(0, 3)) {
      const before = t.backend.streams.length;
      refuse(t);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(t.backend.streams).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.backend.streams).toHaveLength(before + 1);
    }
    // The counts it starts from at once, then the poll.
    expect(t.reads()).toBe(2);
    await streaming(t);
    // Answering again resets the wait.
    t.stream().end();
    // The first wait again, not the fourth: opening set the failure count back to 0. The fifth
    // stream follows the first and three retries.
    await vi.advanceTimersByTimeAsync(STREAM_BACKOFF_MS[0]);
    expect(t.backend.streams).toHaveLength(5);
  });

  it('drops a read overtaken by an event, so an old count never looks like a new call', async () => {
    const t = started();
    t.backend.defer(COUNT);
    t.stream().fail();
    await settle();
    t.platform.presence.set('visible');
    await vi.advanceTimersByTimeAsync(STREAM_BACKOFF_MS[0]);
    await streaming(t, counts(1));
    // This read was numbered before the event, so its reply is dropped. Taken, it would set the
    // baseline to 0 and make the repeated count of 1 below look like a rise.
    t.backend.pendingFor(COUNT)[0]!.reply({ code: 200, data: counts(0) });
    await settle();
    t.stream().send(event(counts(1)));
    expect(t.badge()).toBe('1');
    expect(t.platform.ui.banners).toEqual([]);
  });

  it("drops a screen's read that an event overtook, and takes one sent after it", async () => {
    const t = started();
    await streaming(t, counts(1));
    t.backend.defer(COUNT);
    t.app.alerts.refresh();
    // Numbers so far: first event 1, refresh 2, this event 3. The reply to 2 is therefore stale,
    // while the next refresh gets 4 and is applied.
    t.stream().send(event(counts(2)));
    t.backend.pendingFor(COUNT)[0]!.reply({ code: 200, data: counts(1) });
    await settle();
    expect(t.badge()).toBe('2');
    t.app.alerts.refresh();
    t.backend.pendingFor(COUNT)[0]!.reply({ code: 200, data: counts(3) });
    await settle();
    expect(t.badge()).toBe('3');
    expect(t.platform.ui.banners).toHaveLength(2);
  });
});

describe('reading while visible', () => {
  const withoutStream = async (options: Parameters<typeof started>[0]) => {
    const t = started(options);
    t.stream().open({ status: 404, contentType: 'application/json' });
    await settle();
    return t;
  };

  it('reads at once when the stream does not answer, then every poll interval while visible, and at once on showing and on the network', async () => {
    const t = await withoutStream({ poll: '5' });
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.reads()).toBe(3);
    t.platform.presence.set('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.reads()).toBe(3);
    t.platform.presence.set('visible');
    t.platform.presence.set('offline');
    t.platform.presence.set('online');
    await settle();
    // Showing and coming online add one read each; the two ticks while hidden add none.
    expect(t.reads()).toBe(5);
  });

  it('announces a rise it reads, without a name', async () => {
    // The read at once and the tick at 5 seconds see 1, the tick at 10 sees 2 and announces, and
    // the tick at 15 finds no further rise.
    const t = await withoutStream({ poll: '5', reads: (n) => counts(n < 2 ? 1 : 2) });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.badge()).toBe('2');
    expect(t.platform.ui.banners.map((b) => b.text)).toEqual(['有新的紧急呼救']);
  });

  it('reads nothing with VITE_ALERT_POLL_SECONDS=0, and still opens the stream', async () => {
    const t = await withoutStream({ poll: '0' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.reads()).toBe(0);
    expect(t.backend.streams.length).toBeGreaterThan(1);
  });

  it('sends nothing without a token, which would open sign-in', async () => {
    const t = started({ token: '', poll: '5' });
    await vi.advanceTimersByTimeAsync(20_000);
    t.platform.presence.set('visible');
    expect(t.backend.requests).toEqual([]);
    expect(t.backend.streams).toEqual([]);
    expect(t.platform.navigations).toEqual([]);
  });
});

describe('while hidden', () => {
  async function hiddenCall(permission: 'granted' | 'default') {
    const t = started();
    t.platform.push.permission = permission;
    await streaming(t);
    t.platform.presence.set('hidden');
    t.stream().send(event(counts(1), { kind: 'sos', userName: '张三' }));
    // The notification promise must resolve before the test shows the app again: only then is the
    // kept banner discarded.
    await settle();
    return t;
  }

  it('shows a system notification instead of the banner when allowed; its tap opens 紧急呼救', async () => {
    const t = await hiddenCall('granted');
    expect(t.platform.ui.banners).toEqual([]);
    const [shown] = t.platform.push.systemNotifications;
    expect(shown).toMatchObject({ title: '有新的紧急呼救', content: '患者：张三', payload: EMERGENCY_PAYLOAD, openUrl: '/pages/waring/waringMsg' });
    t.platform.presence.set('visible');
    expect(t.platform.ui.banners).toEqual([]);
    t.platform.push.tapNotification(shown!);
    expect(t.platform.navigations).toEqual([ALERT_TAB]);
  });

  it('keeps the banner for the return when notifications are not allowed', async () => {
    const t = await hiddenCall('default');
    expect(t.platform.push.systemNotifications).toEqual([]);
    expect(t.platform.ui.banners).toEqual([]);
    t.platform.presence.set('visible');
    expect(t.platform.ui.banners.map((b) => b.text)).toEqual(['有新的紧急呼救：张三']);
  });
});

describe('the session and the network', () => {
  it('closes the stream on sign-out and opens one with the new token; the new account starts a new count', async () => {
    const t = started();
    await streaming(t, counts(1));
    const first = t.stream();
    t.app.tokens.removeToken();
    expect(first.closed).toBe(true);
    // Longer than the longest retry wait of 60 seconds, so a leftover retry would show up as a
    // second stream.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.backend.streams).toHaveLength(1);
    t.app.tokens.setToken('other');
    expect(t.stream().headers.Authorization).toBe('Bearer other');
    // 4 after 1 would be a rise within one session; the token change cleared the baseline, so it
    // is only a starting count.
    await streaming(t, counts(4));
    expect(t.platform.ui.banners).toEqual([]);
  });

  it('closes the stream offline and opens it again as soon as the network returns', async () => {
    const t = started();
    await streaming(t);
    t.platform.presence.set('offline');
    expect(t.stream().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.backend.streams).toHaveLength(1);
    // Reconnects synchronously, without waiting out a retry, so the second stream is there with no
    // clock step.
    t.platform.presence.set('online');
    expect(t.backend.streams).toHaveLength(2);
  });
});
