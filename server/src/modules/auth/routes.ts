/*
 * Turns posts for login, registration, reset and logout into calls on the rules. Handlers first
 * parse the body against a zod schema, so a mobile reaches the rules in its ten-digit form; what a
 * rule returns is the reply, and what it throws goes to Fastify's error handling. Registration and
 * reset take two posts: start has a code sent, and verify brings it back with the same mobile and
 * device.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { parse } from '../../http/validate.js';
import { deviceIdField } from '../devices/rules.js';
import { codeField } from './codes.js';
import { mobileField } from './mobile.js';
import { maxPasswordLength, newPasswordField } from './passwords.js';
import { finishRegistration, finishReset, login, logout, startRegistration, startReset } from './rules.js';

/**
 * The minimum for new passwords is not applied here: a three-character one goes on to the rules
 * and fails like any wrong password, and an overlong one gets that same sentence.
 */
const loginBody = z.object({
  mobile: mobileField,
  password: z
    .string({ error: 'Enter your password.' })
    .min(1, { error: 'Enter your password.' })
    .max(maxPasswordLength, {
      error: 'The mobile number or the password is not right. Check both and try again.',
    }),
});
const registerStartBody = z.object({ device_id: deviceIdField, mobile: mobileField });
/**
 * A name of only spaces trims to '', which the rules refuse only for a new account.
 */
const registerVerifyBody = z.object({
  device_id: deviceIdField,
  mobile: mobileField,
  code: codeField,
  name: z.string().trim().max(80, { error: 'A name can have at most 80 characters.' }).default(''),
  // Optional for an existing account; the rules ask for it when the account is new.
  password: z
    .string()
    .max(maxPasswordLength, { error: `A password can have at most ${maxPasswordLength} characters.` })
    .default(''),
});
const resetStartBody = z.object({ mobile: mobileField });
const resetVerifyBody = z.object({
  mobile: mobileField,
  device_id: deviceIdField,
  code: codeField,
  password: newPasswordField,
});
const logoutBody = z.object({ everywhere: z.boolean().optional() });

const small = { bodyLimit: 4096 };

/** The ways in: none of them needs a session. */
export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The limits count by `req.ip`, which in Fastify depends on the trustProxy setting.
  app.post('/auth/login', small, async (req) => login(ctx, parse(loginBody, req.body), { address: req.ip }));

  app.post('/auth/register/start', small, async (req) => {
    const body = parse(registerStartBody, req.body);
    return startRegistration(ctx, { deviceId: body.device_id, mobile: body.mobile }, { address: req.ip });
  });

  app.post('/auth/register/verify', small, async (req) => {
    const { device_id, ...rest } = parse(registerVerifyBody, req.body);
    return finishRegistration(ctx, { deviceId: device_id, ...rest }, { address: req.ip });
  });

  app.post('/auth/reset/start', small, async (req) =>
    startReset(ctx, parse(resetStartBody, req.body), { address: req.ip }),
  );

  app.post('/auth/reset/verify', small, async (req) => {
    const { device_id, ...rest } = parse(resetVerifyBody, req.body);
    return finishReset(ctx, { deviceId: device_id, ...rest }, { address: req.ip });
  });
}

/**
 * Unlike the routes above, logout acts on the request's own session; leaving out `everywhere` ends
 * just that one.
 */
export function logoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/auth/logout', small, async (req) => {
    const { everywhere } = parse(logoutBody, req.body);
    return logout(ctx, sessionFrom(req), everywhere === true);
  });
}
