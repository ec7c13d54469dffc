/*
 * Serves a business's call settings over HTTP. Both handlers find the business through the
 * session's user, not through anything the request names, and leave defaults, checks and saving to
 * the rules.
 */
import type { FastifyInstance } from 'fastify';
import { callVoices } from '../../audio/voices.js';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { businessOfSession } from '../business/rules.js';
import { changeSetting, settingsOf } from './rules.js';

export function settingsRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/settings', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    const { voices, note } = await callVoices();
    return { settings: await settingsOf(db, business.id), voices, voices_note: note };
  });

  app.put('/settings', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    // The body goes on unparsed: changeSetting refuses it unless it carries exactly one known
    // setting.
    return { settings: await changeSetting(db, business.id, req.body) };
  });
}
