/*
 * Serves the ad studio over HTTP, finding the business from the session before calling the ad
 * functions. An ad goes from draft through rendered to approved: creating it writes a script,
 * rendering makes the audio, and approval needs a render that is still current. Changing or
 * regenerating an ad puts it back to draft, so it must be rendered again before it can be
 * approved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { adLanguages, adStyles } from '../../ai/adWriter/facts.js';
import { musicIds, musicNames } from '../../audio/music.js';
import { defaultAdVoice, studioVoices } from '../../audio/studioVoices.js';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { renderAd } from './adRender.js';
import { adOf, approveAd, changeAd, createAd, listAds, regenerateAd } from './ads.js';

export function adRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  const businessOf = (req: FastifyRequest) => businessOfSession(db, sessionFrom(req).userId);
  const businessIdOf = async (req: FastifyRequest) => (await businessOf(req)).id;

  app.get('/studio/options', async (req) => {
    // The id goes unused; awaiting the lookup means that, if it throws, no options are answered.
    await businessIdOf(req);
    const { voices, note } = await studioVoices();
    return {
      languages: adLanguages,
      styles: adStyles,
      voices,
      voices_note: note,
      default_voice: defaultAdVoice,
      music: musicIds.map((id) => ({ id, name: musicNames[id] })),
    };
  });

  app.get('/marketing/ads', async (req) => ({ ads: await listAds(db, await businessIdOf(req)) }));

  app.post('/marketing/ads', async (req) => ({ ad: await createAd(db, await businessIdOf(req), req.body) }));

  app.get('/marketing/ads/:id', async (req) => ({
    ad: await adOf(db, await businessIdOf(req), idParam(req.params)),
  }));

  app.put('/marketing/ads/:id', async (req) => ({
    ad: await changeAd(db, await businessIdOf(req), idParam(req.params), req.body),
  }));

  app.post('/marketing/ads/:id/regenerate', async (req) => ({
    ad: await regenerateAd(db, await businessIdOf(req), idParam(req.params)),
  }));

  // Takes the whole business, since its folder decides where the WAV is stored; config supplies
  // the data folder and the key that signs the audio link.
  app.post('/marketing/ads/:id/render', async (req) =>
    renderAd(db, workers, config, await businessOf(req), idParam(req.params), req.body),
  );

  app.post('/marketing/ads/:id/approve', async (req) => ({
    ad: await approveAd(db, await businessIdOf(req), idParam(req.params), req.body),
  }));
}
