import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { inTransaction, now, type Db } from '../../db/database.js';
import { AppError } from '../../http/errors.js';
import type { Caller } from './limits.js';
import { dialledMobile } from './mobile.js';

/** What a code proves: the right to register a device, to set a new password, or to link a device. */
export type CodePurpose = 'register' | 'reset' | 'link';

export const codeMinutes = 10;
export const codeTries = 5;

export const codeField = z
  .string({ error: 'Enter the 6-digit code from the SMS.' })
  .transform((typed) => typed.replace(/\s/g, ''))
  .pipe(z.string().regex(/^\d{6}$/, { error: 'Enter the 6-digit code from the SMS.' }));

const smsPurposes: Record<CodePurpose, string> = {
  register: 'to register this device',
  reset: 'to set a new password',
  link: 'to link this device to your business',
};

export const codeFailures = {
  none: () => new AppError(400, 'no_code', 'No code was sent to this number. Ask for a code first.'),
  used: () => new AppError(400, 'code_used', 'This code has already been used. Ask for a new code.'),
  expired: () =>
    new AppError(400, 'code_expired', 'This code has expired. Ask for a new code and try again.'),
  wrongDevice: () =>
    new AppError(
      400,
      'wrong_device',
      'This code was sent by a different device. Use the device ID that sent the SMS.',
    ),
  tooManyTries: () =>
    new AppError(400, 'too_many_tries', 'This code was entered wrongly too many times. Ask for a new code.'),
  wrong: (left: number) =>
    new AppError(
      400,
      'wrong_code',
      `This code is not right. Check the SMS and try again (${left} ${left === 1 ? 'try' : 'tries'} left).`,
    ),
};

export interface CodeTarget {
  purpose: CodePurpose;
  /** Ten digits. */
  mobile: string;
  deviceId: string;
}

/** Codes are kept as keyed hashes bound to purpose, number and device: a copy of the table reveals none. */
function codeHash(signingKey: Buffer, { purpose, mobile, deviceId }: CodeTarget, code: string): string {
  return createHmac('sha256', signingKey).update(`${purpose}:${mobile}:${deviceId}:${code}`).digest('hex');
}

/**
 * Has the device send a fresh six-digit code by SMS to the mobile and waits until it reports it sent.
 * The code is kept only once it is out, and then replaces the codes sent before it for the same
 * number and purpose: until then, and when it cannot be sent, the earlier code is the one to type.
 */
export async function sendCode(
  { db, config, gateway, limits }: ServerContext,
  target: CodeTarget,
  caller: Caller,
): Promise<void> {
  await limits.codeToSend(target.mobile, caller);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const text = `Your Zolvo code is ${code}. Use it ${smsPurposes[target.purpose]}. It is valid for ${codeMinutes} minutes; do not share it.`;
  await gateway.sendSms(target.deviceId, dialledMobile(target.mobile), text);
  const at = now();
  await inTransaction(db, async (tx) => {
    await tx
      .deleteFrom('auth_codes')
      .where('mobile', '=', target.mobile)
      .where('purpose', '=', target.purpose)
      .execute();
    await tx
      .insertInto('auth_codes')
      .values({
        mobile: target.mobile,
        device_id: target.deviceId,
        purpose: target.purpose,
        code_hash: codeHash(config.signingKey, target, code),
        created_at: at,
        expires_at: at + codeMinutes * 60,
        tries: 0,
        used_at: 0,
      })
      .execute();
  });
}

/**
 * Checks a code against the latest one sent for the number and purpose; answers its id for
 * `useCode`. A wrong code costs a try, and the last try burns it.
 */
export async function checkCode(
  db: Db,
  signingKey: Buffer,
  target: CodeTarget,
  code: string,
): Promise<number> {
  const row = await db
    .selectFrom('auth_codes')
    .selectAll()
    .where('mobile', '=', target.mobile)
    .where('purpose', '=', target.purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw codeFailures.none();
  if (row.used_at !== 0) throw row.tries >= codeTries ? codeFailures.tooManyTries() : codeFailures.used();
  if (row.device_id !== target.deviceId) throw codeFailures.wrongDevice();
  if (row.expires_at <= now()) throw codeFailures.expired();
  const given = Buffer.from(codeHash(signingKey, target, code), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return row.id;

  await db
    .updateTable('auth_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', '=', 0)
    .execute();
  const after = await db
    .selectFrom('auth_codes')
    .select('tries')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  if (after.tries < codeTries) throw codeFailures.wrong(codeTries - after.tries);
  await db
    .updateTable('auth_codes')
    .set({ used_at: now() })
    .where('id', '=', row.id)
    .where('used_at', '=', 0)
    .execute();
  throw codeFailures.tooManyTries();
}

/** Uses up a checked code, inside the transaction that acts on it; a code is good for one use only. */
export async function useCode(db: Db, codeId: number): Promise<void> {
  const result = await db
    .updateTable('auth_codes')
    .set({ used_at: now() })
    .where('id', '=', codeId)
    .where('used_at', '=', 0)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw codeFailures.used();
}
