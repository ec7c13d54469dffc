/*
 * Binds the marketing endpoints to the functions that do their work. In the campaign and import
 * routes, the signed-in user's session gives the business id, and that id is passed on with the
 * request, so a client never names the business it acts for. Bodies mostly go through unparsed,
 * because the called function validates them. The provider's callback has no session and passes on
 * the token from its query instead. Launches and callbacks also wake the campaign job.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { refuseOversizedUpload, uploadedFile } from '../../http/uploads.js';
import { idParam, parse } from '../../http/validate.js';
import { importUpload } from '../../imports/table.js';
import { campaignJob } from '../../jobs/serverJobs.js';
import { businessOfSession } from '../business/rules.js';
import { callbackRoute, recordCallback } from './calling.js';
import {
  addTargets,
  campaignDetail,
  controlCampaign,
  createCampaign,
  launchCampaign,
  listCampaigns,
  previewCampaign,
  removeCampaign,
} from './campaigns.js';
import { applyCustomerImport, previewCustomerImport } from './customerImport.js';
import { scrubCampaign } from './scrub.js';
import { changeTelecom, telecomSettings } from './telecom.js';

/**
 * Preview and launch carry the campaign id in the body, so it must be a JSON number here; the
 * `:id` routes read theirs through `idParam`.
 */
const campaignId = z.object({
  id: z
    .number({ error: 'Say which campaign, by its id.' })
    .int()
    .positive({ error: 'Say which campaign, by its id.' }),
});

/** The telecom route and the campaigns of the signed-in owner's business. */
export function campaignRoutes(app: FastifyInstance, { db, config, jobs }: ServerContext): void {
  // Looked up afresh on each request from the session's user. Handlers must take the business id
  // from here and not from the body or the path.
  const businessIdOf = async (req: FastifyRequest) =>
    (await businessOfSession(db, sessionFrom(req).userId)).id;

  app.get('/marketing/telecom', async (req) => telecomSettings(db, await businessIdOf(req)));
  app.put('/marketing/telecom', async (req) => changeTelecom(db, config, await businessIdOf(req), req.body));

  app.get('/marketing/campaigns', async (req) => listCampaigns(db, await businessIdOf(req)));
  app.post('/marketing/campaigns', async (req) => createCampaign(db, await businessIdOf(req), req.body));
  app.post('/marketing/campaigns/preview', async (req) => {
    const { id } = parse(campaignId, req.body);
    return previewCampaign(db, config, await businessIdOf(req), id);
  });
  app.post('/marketing/campaigns/launch', async (req) => {
    const { id } = parse(campaignId, req.body);
    const answer = await launchCampaign(db, config, await businessIdOf(req), id);
    // Reached only when the launch succeeded, since a refused launch throws above. The job is
    // woken after the status is saved, so it finds the campaign already running.
    jobs.wake(campaignJob);
    return answer;
  });
  app.get('/marketing/campaigns/:id', async (req) =>
    campaignDetail(db, await businessIdOf(req), idParam(req.params)),
  );
  app.delete('/marketing/campaigns/:id', async (req) =>
    removeCampaign(db, await businessIdOf(req), idParam(req.params)),
  );
  app.post('/marketing/campaigns/:id/control', async (req) =>
    controlCampaign(db, await businessIdOf(req), idParam(req.params), req.body),
  );
  app.post('/marketing/campaigns/:id/targets', async (req) =>
    addTargets(db, await businessIdOf(req), idParam(req.params), req.body),
  );
  app.post('/marketing/customers/import/apply', async (req) => {
    // The user id goes along with the business id because each consent the import records names
    // the user who applied it.
    const { userId } = sessionFrom(req);
    return applyCustomerImport(db, await businessIdOf(req), userId, req.body);
  });
  app.post('/marketing/campaigns/:id/scrub', async (req) =>
    scrubCampaign(db, config, await businessIdOf(req), idParam(req.params)),
  );
}

/** Customer lists read for a campaign: the preview takes the file, the apply its `import_id`. */
export function customerImportRoutes(app: FastifyInstance, { db, workers }: ServerContext): void {
  // The size guard runs in `onRequest`, which Fastify calls before it parses the body, so an
  // oversized file can be turned away before it is read.
  app.post(
    '/marketing/customers/import/preview',
    { onRequest: refuseOversizedUpload(importUpload) },
    async (req, reply) => {
      const data = await uploadedFile(req, reply, importUpload, 'Choose a CSV or Excel file of customers.');
      const business = await businessOfSession(db, sessionFrom(req).userId);
      return previewCustomerImport(db, workers, business.id, data);
    },
  );
}

/** Where the telecom provider tells how each call ended; authenticated by the call's own token. */
export function providerCallbackRoutes(app: FastifyInstance, { db, config, jobs }: ServerContext): void {
  app.post(callbackRoute, async (req) => {
    const { attempt } = req.params as { attempt: string };
    // The token stays `unknown` because a query value can be absent or repeated; `recordCallback`
    // gets it as it came.
    const { token } = req.query as { token?: unknown };
    const answer = await recordCallback(db, config, attempt, token, req.body);
    // Woken once the callback is recorded, so the job's next pass works from the new state.
    jobs.wake(campaignJob);
    return answer;
  });
}
