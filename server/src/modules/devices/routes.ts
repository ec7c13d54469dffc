import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { parse } from '../../http/validate.js';
import { codeField } from '../auth/codes.js';
import { deviceIdField, listDevices, startLink, verifyLink } from './rules.js';

const registerBody = z.object({ device_id: deviceIdField });
const linkBody = z.object({ device_id: deviceIdField, code: codeField });

/** The owner's view of the business's devices, and linking a further one. */
export function deviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/devices', async (req) => listDevices(ctx, sessionFrom(req).userId));

  app.post('/devices/register', { bodyLimit: 4096 }, async (req) => {
    const { device_id } = parse(registerBody, req.body);
    return startLink(ctx, sessionFrom(req).userId, device_id, req.ip);
  });

  app.post('/devices/link/verify', { bodyLimit: 4096 }, async (req) => {
    const { device_id, code } = parse(linkBody, req.body);
    return verifyLink(ctx, sessionFrom(req).userId, device_id, code, req.ip);
  });
}

/** The devices' own way in: a WebSocket on which each device says hello with its ID and key. */
export function deviceConnectRoutes(app: FastifyInstance, { gateway }: ServerContext): void {
  app.get('/devices/connect', { websocket: true }, (socket, req) => gateway.accept(socket, req.ip));
}
