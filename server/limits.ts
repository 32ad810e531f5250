// Throttling settings of the demo backend, with their environment names.

export interface Limits {
  /** Requests per minute one client address may send to the open endpoints together. */
  openPerMinute: number;
  /** Verification texts per minute sent on behalf of one client address. */
  smsPerAddressPerMinute: number;
  /** Verification texts per minute sent in all. */
  smsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = { openPerMinute: 60, smsPerAddressPerMinute: 5, smsPerMinute: 30 };

export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  openPerMinute: 'RATE_LIMIT_OPEN_PER_MINUTE',
  smsPerAddressPerMinute: 'SMS_PER_ADDRESS_PER_MINUTE',
  smsPerMinute: 'SMS_PER_MINUTE',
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
