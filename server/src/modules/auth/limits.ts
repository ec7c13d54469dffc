import type { AuthLimits } from '../../config.js';
import { tooMany } from '../../http/errors.js';

/** Every limit counts attempts within the same quarter of an hour. */
export const limitWindowSeconds = 15 * 60;

interface Limit {
  setting: keyof AuthLimits;
  sentence: (wait: string) => string;
}

const limits = {
  sms_mobile: {
    setting: 'smsPerMobile',
    sentence: (wait) => `Too many codes were sent to this number. Please try again in ${wait}.`,
  },
  sms_address: {
    setting: 'smsPerAddress',
    sentence: (wait) => `Too many codes were asked for from this connection. Please try again in ${wait}.`,
  },
  login_mobile: {
    setting: 'loginsPerMobile',
    sentence: (wait) =>
      `Too many wrong passwords for this number. Please try again in ${wait}, or reset the password with your device.`,
  },
  login_address: {
    setting: 'loginsPerAddress',
    sentence: (wait) => `Too many attempts from this connection. Please try again in ${wait}.`,
  },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof limits;

/**
 * Attempts per mobile number and per address within the window, kept in memory: counting must cost
 * next to nothing, since every login and every code asked for passes here first.
 */
export class AttemptLimits {
  /** Times (ms) of the attempts of each limit and key, oldest first. */
  private readonly attempts = new Map<string, number[]>();
  private sweptAt = Date.now();

  constructor(private readonly settings: AuthLimits) {}

  /** Refuses with "rate_limited" when the key has used up its attempts in the window. */
  check(name: LimitName, key: string): void {
    const times = this.recent(name, key);
    const max = this.settings[limits[name].setting];
    if (times.length < max) return;
    const oldestCounted = times[times.length - max] ?? Date.now();
    const minutes = Math.max(1, Math.ceil((oldestCounted + limitWindowSeconds * 1000 - Date.now()) / 60_000));
    throw tooMany(limits[name].sentence(minutes === 1 ? '1 minute' : `${minutes} minutes`));
  }

  count(name: LimitName, key: string): void {
    const id = `${name}:${key}`;
    const times = this.recent(name, key);
    times.push(Date.now());
    this.attempts.set(id, times);
    this.sweep();
  }

  /** An attempt that counts whether or not it succeeds. */
  spend(name: LimitName, key: string): void {
    this.check(name, key);
    this.count(name, key);
  }

  private recent(name: LimitName, key: string): number[] {
    const since = Date.now() - limitWindowSeconds * 1000;
    return (this.attempts.get(`${name}:${key}`) ?? []).filter((t) => t > since);
  }

  /** About once a minute, keys without an attempt in the window are forgotten. */
  private sweep(): void {
    const at = Date.now();
    if (at - this.sweptAt < 60_000) return;
    this.sweptAt = at;
    const since = at - limitWindowSeconds * 1000;
    for (const [id, times] of this.attempts) if ((times.at(-1) ?? 0) <= since) this.attempts.delete(id);
  }
}
