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

/** Prints every message, marked so nobody mistakes it for a sent text. */
export const printingSmsGateway = (print: (line: string) => void): SmsGateway => ({
  send(phone, text) {
    print(`[demo SMS → ${phone}] ${text}`);
  },
});

/** Sends nowhere: tests read the codes from the recording, and their output carries none. */
export const silentSmsGateway: SmsGateway = { send() {} };

const RECENT_LIMIT = 50;
const MINUTE_MS = 60_000;

export interface TextLimits {
  /** Texts per minute sent on behalf of one client address. */
  perAddress: number;
  /** Texts per minute in all at which the breaker opens: then none go out for a minute. */
  total: number;
}

/**
 * Wraps a gateway: keeps the latest messages for the inspection endpoint, and counts what went
 * out in the last minute, so every service that texts shares one per-address limit and one
 * circuit breaker. The breaker guards the gateway against a flood from many addresses; it logs
 * when it opens and closes, since while open nobody gets a code.
 */
export class RecordingSmsGateway implements SmsGateway {
  private readonly messages: SentSms[] = [];
  private lastMinute: Array<{ at: number; address: string }> = [];
  private openUntil = 0;

  constructor(
    private readonly inner: SmsGateway,
    private readonly now: () => number = Date.now,
    private readonly limits: TextLimits = { perAddress: Infinity, total: Infinity },
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Why no text may go out now on behalf of `address`, or null when one may. Ask before issuing a code. */
  refusal(address: string): 'address' | 'total' | null {
    const at = this.now();
    if (this.openUntil > at) return 'total';
    if (this.openUntil) {
      this.openUntil = 0;
      this.log('[sms] circuit breaker closed: texts go out again');
    }
    this.lastMinute = this.lastMinute.filter((sent) => sent.at > at - MINUTE_MS);
    if (this.lastMinute.filter((sent) => sent.address === address).length >= this.limits.perAddress) return 'address';
    if (this.lastMinute.length >= this.limits.total) {
      this.openUntil = at + MINUTE_MS;
      this.log(`[sms] circuit breaker open: ${this.lastMinute.length} texts in the last minute, none sent for the next minute`);
      return 'total';
    }
    return null;
  }

  /** Sends a text, counted against `address` (the client it is sent for). */
  send(phone: string, text: string, address = ''): void {
    this.deliver(phone, text, address, /(?<!\d)(\d{4,8})(?!\d)/.exec(text)?.[1] ?? null);
  }

  /** Sends a text that carries no code (its digits are a date or a number). */
  notify(phone: string, text: string, address = ''): void {
    this.deliver(phone, text, address, null);
  }

  private deliver(phone: string, text: string, address: string, code: string | null): void {
    const at = this.now();
    this.messages.push({ phone, text, code, sentAt: at });
    if (this.messages.length > RECENT_LIMIT) this.messages.shift();
    this.lastMinute.push({ at, address });
    this.inner.send(phone, text);
  }

  /** Counts a text that is deliberately not sent, so the limits answer as if it had been. */
  withhold(address = ''): void {
    this.lastMinute.push({ at: this.now(), address });
  }

  recent(): SentSms[] {
    return this.messages.map((m) => ({ ...m }));
  }
}
