import type { AuthLimits } from '../../config.js';
import { now, type Db } from '../../db/database.js';
import { tooMany } from '../../http/errors.js';
import { countOf, forget, giveBack, lower, pruneEnded, take, type Taken } from './counters.js';

/** The ceilings of the settings count attempts within a quarter of an hour. */
export const limitWindowSeconds = 15 * 60;
/**
 * An address that has not itself failed for a number may still try it until the number's failures
 * reach this many times the ceiling: only then is a spread-out guessing stopped for everyone.
 */
const freshLoginFactor = 10;
/** Likewise for codes: an address that has had no code for a number may still ask up to this many times the ceiling. */
const freshCodeFactor = 3;
/** The ceiling of a counter that only records. */
const noCeiling = 2 ** 31 - 1;

/** Who asks: the address of the request, and the user when the request is signed in. */
export interface Caller {
  address: string;
  userId?: number;
}

const waitText = (seconds: number) => {
  if (seconds <= 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
};

const sentences = {
  sms_address: (wait: string) =>
    `Too many codes were asked for from this connection. Please try again in ${wait}.`,
  sms_wait: (wait: string) =>
    `A code was sent to this number a moment ago. Please wait ${wait} before asking for another.`,
  sms_mobile: (wait: string) => `Too many codes were sent to this number. Please try again in ${wait}.`,
  login_address: (wait: string) =>
    `Too many failed attempts from this connection. Please try again in ${wait}.`,
  login_mobile: (wait: string) =>
    `Too many wrong passwords for this number from this connection. Please try again in ${wait}, or reset the password with your device.`,
  login_mobile_everywhere: (wait: string) =>
    `Too many wrong passwords were tried for this number. Please try again in ${wait}, or reset the password with your device.`,
};

interface Want {
  name: string;
  key: string;
  ceiling: number;
  windowSeconds?: number;
  refusal: keyof typeof sentences;
}

/** Attempts held while they are checked; given back when the attempt turns out right. */
export class HeldAttempts {
  constructor(
    private readonly db: Db,
    private readonly taken: Taken[],
  ) {}

  async giveBack(): Promise<void> {
    for (const unit of this.taken) await giveBack(this.db, unit);
  }
}

/**
 * Limits on logins, code checks and codes sent, counted in the database: every server process on
 * it and every restart sees the same counts, and taking a unit is one atomic statement.
 *
 * Failures are what count for logins, so that an owner is never locked out by someone else's
 * guesses: an address that keeps failing is stopped, and so is an address that keeps failing for
 * one number, while an address that has not failed for the number still gets in.
 */
export class AttemptLimits {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: AuthLimits,
  ) {}

  /** A login, held against the address and the number until the password proves right. */
  async login(mobile: string, address: string): Promise<HeldAttempts> {
    const from = addressKey(address);
    const failedHere = (await countOf(this.db, pairOf('login_pair', mobile, from), now())) > 0;
    const { loginsPerAddress, loginsPerMobile } = this.settings;
    return this.takeAll([
      ofAddress('login_address', address, loginsPerAddress),
      {
        name: 'login_mobile',
        key: mobile,
        ceiling: failedHere ? loginsPerMobile : loginsPerMobile * freshLoginFactor,
        refusal: failedHere ? 'login_mobile' : 'login_mobile_everywhere',
      },
    ]);
  }

  /** The password was wrong: the address's failures for the number grow. */
  async loginFailed(mobile: string, address: string): Promise<void> {
    await take(
      this.db,
      pairOf('login_pair', mobile, addressKey(address)),
      noCeiling,
      limitWindowSeconds,
      now(),
    );
  }

  /**
   * The password was right: the attempt counts nowhere, and the address's earlier failures for the
   * number were its owner's typos, not guesses, so they leave the number's count too.
   */
  async loggedIn(held: HeldAttempts, mobile: string, address: string): Promise<void> {
    await held.giveBack();
    const pair = pairOf('login_pair', mobile, addressKey(address));
    const at = now();
    await lower(this.db, { name: 'login_mobile', key: mobile }, await countOf(this.db, pair, at), at);
    await forget(this.db, 'login_pair', pair.key);
  }

  /** A new password makes the guesses at the old one pointless: the number starts afresh. */
  async passwordChanged(mobile: string): Promise<void> {
    await forget(this.db, 'login_mobile', mobile);
    await forget(this.db, 'login_pair', mobile);
  }

  /** A code check, held against the address until the code proves right. */
  async codeCheck(address: string): Promise<HeldAttempts> {
    return this.takeAll([ofAddress('login_address', address, this.settings.loginsPerAddress)]);
  }

  /**
   * The code was right: the check counts nowhere, and whoever holds the number's phone need not wait
   * for the next code (a registration followed by a reset, say).
   */
  async codeRight(held: HeldAttempts, mobile: string): Promise<void> {
    await held.giveBack();
    await forget(this.db, 'sms_wait', mobile);
  }

  /** A request for a code from an address, counted whether or not a code goes out. */
  async codeAsked(address: string): Promise<void> {
    await this.takeAll([ofAddress('sms_address', address, this.settings.smsPerAddress)]);
  }

  /**
   * A code about to be sent to the number. Anyone waits a minute between codes to a number; an
   * address that has already had a code for it meets the number's ceiling, a fresh address only a
   * higher one, so that someone spending the number's codes does not spend the owner's. A signed-in
   * owner asks apart from everyone else, with a wait and a ceiling of their own.
   */
  async codeToSend(mobile: string, caller: Caller): Promise<void> {
    const asker = caller.userId === undefined ? addressKey(caller.address) : `user ${caller.userId}`;
    const pair = pairOf('sms_asker', mobile, asker);
    const ceiling = this.settings.smsPerMobile;
    const wait = { ceiling: 1, windowSeconds: this.settings.codeWaitSeconds, refusal: 'sms_wait' } as const;
    const waits = (key: string) => (wait.windowSeconds > 0 ? [{ name: 'sms_wait', key, ...wait }] : []);
    const own = { ...pair, ceiling, refusal: 'sms_mobile' } as const;
    if (caller.userId !== undefined) {
      await this.takeAll([...waits(pair.key), own]);
      return;
    }
    const askedBefore = (await countOf(this.db, pair, now())) > 0;
    await this.takeAll([
      ...waits(mobile),
      {
        name: 'sms_mobile',
        key: mobile,
        ceiling: askedBefore ? ceiling : ceiling * freshCodeFactor,
        refusal: 'sms_mobile',
      },
      own,
    ]);
  }

  /** Takes a unit of each in turn; when one is full, gives back those taken and refuses with its sentence. */
  private async takeAll(wants: Want[]): Promise<HeldAttempts> {
    const at = now();
    await this.prune(at);
    const taken: Taken[] = [];
    for (const want of wants) {
      const result = await take(this.db, want, want.ceiling, want.windowSeconds ?? limitWindowSeconds, at);
      if ('taken' in result) {
        taken.push(result.taken);
        continue;
      }
      await new HeldAttempts(this.db, taken).giveBack();
      throw tooMany(sentences[want.refusal](waitText(Math.max(1, result.fullUntil - at))));
    }
    return new HeldAttempts(this.db, taken);
  }

  /** About once a minute, counters whose window has ended are dropped. */
  private async prune(at: number): Promise<void> {
    if (at - this.prunedAt < 60) return;
    this.prunedAt = at;
    await pruneEnded(this.db, at);
  }
}

const ofAddress = (name: 'login_address' | 'sms_address', address: string, ceiling: number): Want => ({
  name,
  key: addressKey(address),
  ceiling,
  refusal: name,
});

const pairOf = (name: string, mobile: string, asker: string) => ({ name, key: `${mobile} ${asker}` });

/**
 * The address as the limits count it. An IPv6 holder usually has a whole /64 to pick addresses
 * from, so the /64 counts as one address; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
