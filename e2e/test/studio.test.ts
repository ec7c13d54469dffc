import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, fromMoreMenu, type Owner, ownersJourney } from '../src/journeys.js';

// A voice ad's road: written by the server from a brief and an offer, rendered and heard in the
// browser, then approved once the owner accepts the warnings about what the script claims.

const owner: Owner = {
  mobile: '97555 22334',
  dialled: '+919755522334',
  name: 'Meena',
  password: 'studio-pass',
};

const journey = ownersJourney({
  owner,
  business: {
    primary_category: 'clothing_sarees',
    categories: ['clothing_sarees'],
    name: 'Meena Sarees',
    city: 'Jaipur',
  },
  registeredOnScreen: true,
  async beforehand(auth, server) {
    const post = (path: string, body: object) => callServer(server, 'POST', path, { ...auth, body });
    await post('/products', { name: 'Silk saree', price: '1499', mrp: '1999' });
    await post('/offers', {
      title: 'Diwali Dhamaka',
      discount_pct: '30',
      valid_till: Math.floor(Date.now() / 1000) + 10 * 86_400,
    });
  },
});
const { screen } = journey;

it('a new ad is written from a brief and an offer', async () => {
  const { button, field, text } = screen();
  await journey.page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(journey.page, 'Promotional Studio').click();
  await text('No ads yet').waitFor();
  await checkA11y(journey.page, 'studio, no ads');

  await button('New ad').click();
  await field('Tell the AI').fill('Diwali sale on silk sarees, make it festive');
  await checkA11y(journey.page, 'new ad');
  await button('Offer (the AI uses only its facts): No offer').click();
  await journey.page.getByRole('menuitem', { name: 'Diwali Dhamaka' }).click();
  await button('Style: energetic').click();
  await journey.page.getByRole('menuitem', { name: 'festive' }).click();
  await button('Write the script with AI').click();

  await field('Script (you can edit it)').waitFor();
  await text('Diwali Dhamaka').first().waitFor();
  expect(await field('Script (you can edit it)').inputValue()).toContain('Meena Sarees');
  await checkA11y(journey.page, 'ad editor, written');

  // The keyboard moves a slider: a step up, and back down to where it was.
  const speed = journey.page.getByRole('slider', { name: 'Speed' });
  const start = await speed.getAttribute('aria-valuenow');
  await speed.focus();
  await journey.page.keyboard.press('ArrowRight');
  await text(`Speed ${(Number(start) + 0.035).toFixed(2)}`).waitFor();
  await journey.page.keyboard.press('ArrowLeft');
  await text(`Speed ${Number(start).toFixed(2)}`).waitFor();
  expect(await speed.getAttribute('aria-valuenow')).toBe(start);
  expect(journey.pageErrors).toEqual([]);
});

it('is rendered and played, then approved once its warnings are accepted', async () => {
  const { button, field, text } = screen();
  const script = field('Script (you can edit it)');
  await script.fill(`${await script.inputValue()} Delivery free!`);
  const audio = journey.page.waitForResponse(
    (res) => res.url().includes('/files/dl/') && res.status() === 200,
  );
  await button('Render preview + play').click();
  const wav = await audio;
  expect(wav.headers()['content-type']).toBe('audio/wav');
  await button('Render again').waitFor();
  await button('Pause').waitFor();
  await journey.page.getByText(/^⚠ The script promises something "free"/).waitFor();
  await checkA11y(journey.page, 'ad editor, rendered');

  await button('Approve').click();
  await text('Unknown numbers in the script').waitFor();
  await checkA11y(journey.page, 'approval question');
  await button('Yes, they are correct').click();
  await text('Approved').waitFor();
  await text('approved').waitFor();

  await button('Back').click();
  await journey.page.getByText(/^approved {2}• {2}hi {2}• {2}festive/).waitFor();
  const { ads } = await callServer(journey.server, 'GET', '/marketing/ads', { token: journey.token });
  expect((ads as { status: string }[])[0]!.status).toBe('approved');
  expect(journey.pageErrors).toEqual([]);
});
