import type { ServerContext } from '../../context.js';
import { inTransaction } from '../../db/database.js';
import { deviceFailures } from '../../devices/failures.js';
import { devicesOfUser, registerDeviceToUser } from '../../devices/registry.js';
import { AppError, invalid } from '../../http/errors.js';
import { deviceReadyForCode } from '../devices/rules.js';
import { checkCode, sendCode, useCode } from './codes.js';
import type { Caller } from './limits.js';
import { shownMobile } from './mobile.js';
import { hashPassword, minPasswordLength, passwordMatches } from './passwords.js';
import { insertUser, setPasswordHash, userByMobile } from './queries.js';
import { createSession, endSession, endUserSessions, type LiveSession } from './sessions.js';

/** The same sentence for an unknown number and a wrong password, and never the code "auth". */
const loginFailed = () =>
  new AppError(
    401,
    'login_failed',
    'The mobile number or the password is not right. Check both and try again.',
  );
const unknownAccount = () =>
  new AppError(
    404,
    'unknown_account',
    'No account uses this mobile number. Register your Zolvo device to create one.',
  );

export async function login(
  { db, config, limits }: ServerContext,
  { mobile, password }: { mobile: string; password: string },
  { address }: Caller,
) {
  const held = await limits.login(mobile, address);
  const user = await userByMobile(db, mobile);
  if (!(await passwordMatches(user?.password_hash, password)) || !user) {
    await limits.loginFailed(mobile, address);
    throw loginFailed();
  }
  await limits.loggedIn(held, mobile, address);
  return { token: await createSession(db, user.id, config.sessionDays) };
}

const accountHasOtherDevices = () =>
  new AppError(
    409,
    'account_exists',
    'This mobile number already has an account, and this device is not registered to it. Log in and link the device under Devices, or reset your password.',
  );

/**
 * Step 1 of registering: the device sends a code to the mobile. The device that sends a code also
 * knows it, so for an account that exists already only one of its own devices may: any other device
 * would let its holder into the account.
 */
export async function startRegistration(
  ctx: ServerContext,
  { deviceId, mobile }: { deviceId: string; mobile: string },
  caller: Caller,
) {
  await ctx.limits.codeAsked(caller.address);
  const user = await userByMobile(ctx.db, mobile);
  await deviceReadyForCode(ctx, deviceId, user?.id, user && accountHasOtherDevices);
  await sendCode(ctx, { purpose: 'register', mobile, deviceId }, caller);
  return { sent_to: shownMobile(mobile), existing_account: user !== undefined };
}

/**
 * Step 2 of registering: with the right code the account is made (or, when it exists, given the new
 * password if one is typed), the device is registered to it and a session starts.
 */
export async function finishRegistration(
  ctx: ServerContext,
  input: { deviceId: string; mobile: string; code: string; name: string; password: string },
  { address }: Caller,
) {
  const { db, config, limits } = ctx;
  const user = await userByMobile(db, input.mobile);
  if (!user && !input.name) throw invalid('Enter your name.');
  if ((!user || input.password) && input.password.length < minPasswordLength) {
    throw invalid(`Choose a password of at least ${minPasswordLength} characters.`);
  }
  const held = await limits.codeCheck(address);
  const codeId = await checkCode(
    db,
    config.signingKey,
    { purpose: 'register', mobile: input.mobile, deviceId: input.deviceId },
    input.code,
  );
  await limits.codeRight(held, input.mobile);
  const passwordHash = input.password ? await hashPassword(input.password) : undefined;
  const token = await inTransaction(db, async (tx) => {
    await useCode(tx, codeId);
    const userId =
      user?.id ??
      (await insertUser(tx, { mobile: input.mobile, name: input.name, passwordHash: passwordHash! }));
    if (user && passwordHash) {
      await setPasswordHash(tx, user.id, passwordHash);
      await endUserSessions(tx, user.id);
    }
    if (!(await registerDeviceToUser(tx, input.deviceId, userId))) throw deviceFailures.takenByOther();
    return createSession(tx, userId, config.sessionDays);
  });
  if (user && passwordHash) await limits.passwordChanged(input.mobile);
  return { token };
}

/** Step 1 of a password reset: an online device of the account sends the code; answers which one. */
export async function startReset(ctx: ServerContext, { mobile }: { mobile: string }, caller: Caller) {
  const { db } = ctx;
  await ctx.limits.codeAsked(caller.address);
  const user = await userByMobile(db, mobile);
  if (!user) throw unknownAccount();
  const devices = await devicesOfUser(db, user.id);
  if (devices.length === 0) {
    throw new AppError(
      409,
      'no_device',
      'No Zolvo device is registered to this account, so no code can be sent.',
    );
  }
  const online = devices.filter((d) => d.online === 1);
  const device = online.find((d) => d.busy === 0) ?? online[0];
  if (!device) {
    throw new AppError(
      409,
      'device_offline',
      'Your Zolvo device is offline. Switch it on, check that its SIM has signal and internet, and try again.',
    );
  }
  await sendCode(ctx, { purpose: 'reset', mobile, deviceId: device.device_id }, caller);
  return { device_id: device.device_id };
}

/** Step 2 of a password reset: the new password ends every earlier session and starts a new one. */
export async function finishReset(
  { db, config, limits }: ServerContext,
  input: { mobile: string; deviceId: string; code: string; password: string },
  { address }: Caller,
) {
  const held = await limits.codeCheck(address);
  const user = await userByMobile(db, input.mobile);
  if (!user) throw unknownAccount();
  const codeId = await checkCode(
    db,
    config.signingKey,
    { purpose: 'reset', mobile: input.mobile, deviceId: input.deviceId },
    input.code,
  );
  await limits.codeRight(held, input.mobile);
  const passwordHash = await hashPassword(input.password);
  const token = await inTransaction(db, async (tx) => {
    await useCode(tx, codeId);
    await setPasswordHash(tx, user.id, passwordHash);
    await endUserSessions(tx, user.id);
    return createSession(tx, user.id, config.sessionDays);
  });
  await limits.passwordChanged(input.mobile);
  return { token };
}

/** Ends this session, or with `everywhere` every session of the user. */
export async function logout({ db }: ServerContext, session: LiveSession, everywhere: boolean) {
  if (everywhere) await endUserSessions(db, session.userId);
  else await endSession(db, session.sessionId);
  return {};
}
