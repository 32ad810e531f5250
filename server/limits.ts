// Limits of the demo backend (throttling, quotas, holds), with their environment names.

export interface Limits {
  /** Requests per minute one client address may send to the open endpoints together. */
  openPerMinute: number;
  /** Verification texts per minute sent on behalf of one client address. */
  smsPerAddressPerMinute: number;
  /** Texts per minute in all past which the gateway's breaker opens for a minute. */
  smsPerMinute: number;
  /** Pictures one account may upload in 24 hours. */
  uploadsPerDay: number;
  /** Megabytes one account may upload in 24 hours. */
  uploadMbPerDay: number;
  /** Pictures one account may upload in a minute. */
  uploadsPerMinute: number;
  /** Hours after a phone change during which a password reset to the phone is refused. */
  phoneChangeResetHoldHours: number;
}

export const DEFAULT_LIMITS: Limits = {
  openPerMinute: 60,
  smsPerAddressPerMinute: 5,
  smsPerMinute: 200,
  uploadsPerDay: 50,
  uploadMbPerDay: 100,
  uploadsPerMinute: 10,
  phoneChangeResetHoldHours: 24,
};

export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  openPerMinute: 'RATE_LIMIT_OPEN_PER_MINUTE',
  smsPerAddressPerMinute: 'SMS_PER_ADDRESS_PER_MINUTE',
  smsPerMinute: 'SMS_PER_MINUTE',
  uploadsPerDay: 'UPLOADS_PER_DAY',
  uploadMbPerDay: 'UPLOAD_MB_PER_DAY',
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  phoneChangeResetHoldHours: 'PHONE_CHANGE_RESET_HOLD_HOURS',
};

/** The limits the environment sets; unset ones keep their defaults, nonsense is refused. */
export function limitsFrom(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as Array<[keyof Limits, string]>) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}
