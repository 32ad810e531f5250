import type { Api, CountsEvent, WarnCounts } from '@/api';
import type { Platform } from '@/platform/types';
import type { TokenUtility } from '@/utils/auth';
import { applyAlertBadge, emergencyCount } from '@/utils/alertBadge';
import type { EventStream, ServerEvent } from '@/utils/request/eventStream';
import { routes } from './routes';

// While the app is open, the alert counts follow the backend wherever the professional is: from
// the stream when the backend has one, otherwise read again at intervals while the app is visible.
// The tab badge follows them, and a new emergency call is announced.

export const EMERGENCY_TEXT = '有新的紧急呼救';
/** What an emergency notification carries, so its tap opens the emergency list. */
export const EMERGENCY_PAYLOAD = { open: 'emergency' } as const;
/** Waits before trying the stream again, growing with each failure in a row. */
export const STREAM_BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000] as const;

export interface AlertWatchDeps {
  platform: Platform;
  api: Api;
  tokens: TokenUtility;
  /** Seconds between reads while visible and without the stream; 0: no reads. */
  pollSeconds: number;
}

export interface AlertWatch {
  /**
   * Follows the counts from now on; the stream opens once `connectWhen` settles (the start passes
   * its first screen: over HTTP/1.1 a stream holds one of the six connections for good).
   */
  start(connectWhen?: Promise<unknown>): void;
  /**
   * A screen's read of the counts (home and the alert tab on every show). It is sent even without a
   * token, which takes the app to sign in; its reply goes where the stream's events go, so neither
   * overwrites a newer one.
   */
  refresh(): void;
  /** Opens the alert tab on 紧急呼救. */
  openEmergency(): void;
  /** The alert screen's part of openEmergency (switching its own tab); returns the stop. */
  onOpenEmergency(handler: () => void): () => void;
  /** Every new set of counts the watch learns; returns the stop. */
  onCounts(handler: (counts: WarnCounts) => void): () => void;
  /** Whether the stream is answering now. */
  readonly streaming: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseCounts(event: ServerEvent): CountsEvent | undefined {
  if (event.event !== 'counts') return undefined;
  try {
    const body: unknown = JSON.parse(event.data);
    if (!isRecord(body) || !isRecord(body.counts)) return undefined;
    return { counts: body.counts as WarnCounts, raised: isRecord(body.raised) ? body.raised : undefined };
  } catch {
    return undefined;
  }
}

export function createAlertWatch({ platform, api, tokens, pollSeconds }: AlertWatchDeps): AlertWatch {
  const { presence, push } = platform;
  const countHandlers = new Set<(counts: WarnCounts) => void>();
  const openHandlers = new Set<() => void>();
  let started = false;
  let stream: EventStream | undefined;
  let streaming = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  // The emergency count last seen; unknown after a start or a change of account, so nothing already there is "new".
  let lastEmergency: number | undefined;
  // Reads are numbered as they are sent and events as they arrive: a reply older than what is
  // already shown (a read overtaken by an event) is dropped.
  let ticket = 0;
  let shown = 0;
  let pendingBanner: string | undefined;

  function openEmergency() {
    pendingBanner = undefined;
    openHandlers.forEach((handler) => handler());
    platform.screens.switchTab(routes.waringMsg());
  }

  function announce(name: string | undefined) {
    const text = name ? `${EMERGENCY_TEXT}：${name}` : EMERGENCY_TEXT;
    if (presence.isVisible()) {
      platform.ui.banner({ text, onTap: openEmergency });
      return;
    }
    // Shown on return unless the system notification takes its place.
    pendingBanner = text;
    if (push.notificationPermission() !== 'granted') return;
    void push
      .showSystemNotification({
        title: EMERGENCY_TEXT,
        content: name ? `患者：${name}` : '请尽快查看处理',
        tag: `emergency-${Date.now()}`,
        payload: EMERGENCY_PAYLOAD,
        openUrl: routes.waringMsg(),
      })
      .then((shown) => {
        if (shown && pendingBanner === text) pendingBanner = undefined;
      });
  }

  function apply(seq: number, counts: WarnCounts, raised?: CountsEvent['raised']) {
    if (seq <= shown) return;
    shown = seq;
    applyAlertBadge(platform.screens, counts);
    countHandlers.forEach((handler) => handler(counts));
    const emergencies = emergencyCount(counts);
    if (lastEmergency !== undefined && emergencies > lastEmergency) {
      announce(raised?.kind === 'sos' && typeof raised.userName === 'string' ? raised.userName : undefined);
    }
    lastEmergency = emergencies;
  }

  function send(background: boolean) {
    const seq = ++ticket;
    api.alert
      .waringNum({ background })
      .then((res) => {
        // A reply without counts changes nothing.
        if (isRecord(res?.data)) apply(seq, res.data);
      })
      .catch(() => undefined);
  }

  /** The watch's own read: unasked, so only with a token, while visible, and never with the reads off. */
  function read() {
    if (pollSeconds === 0 || !tokens.hasToken() || !presence.isVisible()) return;
    send(true);
  }

  function closeStream() {
    clearTimeout(retry);
    const open = stream;
    stream = undefined;
    streaming = false;
    open?.close();
  }

  function connect() {
    clearTimeout(retry);
    if (stream || !tokens.hasToken() || !presence.isOnline()) return;
    const current = api.alert.waringStream((event) => {
      const counts = parseCounts(event);
      if (counts && stream === current) apply(++ticket, counts.counts, counts.raised);
    });
    stream = current;
    void current.opened.then((ok) => {
      if (stream !== current) return;
      streaming = ok;
      if (ok) failures = 0;
    });
    void current.ended.then(() => {
      if (stream !== current) return;
      const wasStreaming = streaming;
      stream = undefined;
      streaming = false;
      // Whatever changed while it was down is read at once, and so are the first counts when the
      // stream never answered: a call in the first poll interval is then new too.
      if (wasStreaming || lastEmergency === undefined) read();
      const wait = STREAM_BACKOFF_MS[Math.min(failures, STREAM_BACKOFF_MS.length - 1)];
      failures++;
      retry = setTimeout(connect, wait);
    });
  }

  function onPresence(change: string) {
    if (change === 'visible') {
      if (pendingBanner) {
        const text = pendingBanner;
        pendingBanner = undefined;
        platform.ui.banner({ text, onTap: openEmergency });
      }
      read();
      connect();
    } else if (change === 'online') {
      failures = 0;
      read();
      connect();
    } else if (change === 'offline') {
      closeStream();
    }
  }

  return {
    start(connectWhen) {
      if (started) return;
      started = true;
      presence.onChange(onPresence);
      tokens.onChange(() => {
        closeStream();
        failures = 0;
        lastEmergency = undefined;
        pendingBanner = undefined;
        connect();
      });
      push.onNotificationTap((payload) => {
        if (isRecord(payload) && payload.open === EMERGENCY_PAYLOAD.open) openEmergency();
      });
      if (pollSeconds > 0) {
        setInterval(() => {
          if (!streaming) read();
        }, pollSeconds * 1000);
      }
      if (connectWhen) void connectWhen.then(connect, connect);
      else connect();
    },
    refresh: () => send(false),
    openEmergency,
    onOpenEmergency(handler) {
      openHandlers.add(handler);
      return () => openHandlers.delete(handler);
    },
    onCounts(handler) {
      countHandlers.add(handler);
      return () => countHandlers.delete(handler);
    },
    get streaming() {
      return streaming;
    },
  };
}
