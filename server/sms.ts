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

/** Wraps a gateway and keeps the latest messages for the inspection endpoint. */
export class RecordingSmsGateway implements SmsGateway {
  private readonly messages: SentSms[] = [];

  constructor(
    private readonly inner: SmsGateway,
    private readonly now: () => number = Date.now,
  ) {}

  send(phone: string, text: string): void {
    const code = /(?<!\d)(\d{4,8})(?!\d)/.exec(text)?.[1] ?? null;
    this.messages.push({ phone, text, code, sentAt: this.now() });
    if (this.messages.length > RECENT_LIMIT) this.messages.shift();
    this.inner.send(phone, text);
  }

  recent(): SentSms[] {
    return this.messages.map((m) => ({ ...m }));
  }
}
