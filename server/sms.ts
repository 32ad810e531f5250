/** Where verification codes go. The demo has no real gateway. */
export interface SmsGateway {
  send(phone: string, text: string): void;
}

export interface SentSms {
  phone: string;
  text: string;
  /** The verification code in the text, when it has one. */
  code: string | null;
  sentAt: number;
}

/** Prints every message to the console, marked so nobody mistakes it for a sent text. */
export const consoleSmsGateway: SmsGateway = {
  send(phone, text) {
    console.log(`[demo SMS → ${phone}] ${text}`);
  },
};

const RECENT_LIMIT = 50;
const MINUTE_MS = 60_000;

export interface TextLimits {
  /** Texts per minute sent on behalf of one client address. */
  perAddress: number;
  /** Texts per minute in all. */
  total: number;
}

/**
 * Wraps a gateway: keeps the latest messages for the inspection endpoint, and counts what went
 * out in the last minute, so every service that texts shares one per-address and one overall limit.
 */
export class RecordingSmsGateway implements SmsGateway {
  private readonly messages: SentSms[] = [];
  private lastMinute: Array<{ at: number; address: string }> = [];

  constructor(
    private readonly inner: SmsGateway,
    private readonly now: () => number = Date.now,
    private readonly limits: TextLimits = { perAddress: Infinity, total: Infinity },
  ) {}

  /** Why no text may go out now on behalf of `address`, or null when one may. Ask before issuing a code. */
  refusal(address: string): 'address' | 'total' | null {
    const since = this.now() - MINUTE_MS;
    this.lastMinute = this.lastMinute.filter((sent) => sent.at > since);
    if (this.lastMinute.filter((sent) => sent.address === address).length >= this.limits.perAddress) return 'address';
    if (this.lastMinute.length >= this.limits.total) return 'total';
    return null;
  }

  /** Sends a text, counted against `address` (the client it is sent for). */
  send(phone: string, text: string, address = ''): void {
    const code = /(?<!\d)(\d{4,8})(?!\d)/.exec(text)?.[1] ?? null;
    const at = this.now();
    this.messages.push({ phone, text, code, sentAt: at });
    if (this.messages.length > RECENT_LIMIT) this.messages.shift();
    this.lastMinute.push({ at, address });
    this.inner.send(phone, text);
  }

  recent(): SentSms[] {
    return this.messages.map((m) => ({ ...m }));
  }
}
