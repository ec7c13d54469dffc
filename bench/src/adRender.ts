import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { spokenText } from '../../server/src/ai/adWriter/length.js';
import { offlineAdWriter } from '../../server/src/ai/adWriter/offlineWriter.js';
import { speechWav } from '../../server/src/audio/speech.js';
import { charsPerSecond } from '../../server/src/audio/studioVoices.js';
import { adAudio } from '../../server/src/modules/marketing/adRender.js';
import { WorkerPool } from '../../server/src/workers/pool.js';
import { median, ratio, withGoal } from './load.js';
import { loadProcess } from './seeding.js';

const rounds = 7;
const goalRtf = 0.05;

/** A 30 s Hindi ad as the studio writes it: an offer with its date, two products, the call to action. */
async function thirtySecondScript(): Promise<string> {
  const saree = {
    name: 'Silk saree',
    category: 'Sarees',
    price: 149_900,
    mrp: 199_900,
    wholesalePrice: 0,
    discountPct: 0,
  };
  const shirt = {
    name: 'Cotton shirt',
    category: 'Shirts',
    price: 49_900,
    mrp: 0,
    wholesalePrice: 0,
    discountPct: 0,
  };
  const { script } = await offlineAdWriter.write(
    {
      brief: 'Diwali special on sarees and shirts',
      language: 'hi',
      style: 'festive',
      durationS: 30,
      voiceSeconds: 27.5,
      personalised: true,
      business: { name: 'Asha Sarees', city: 'Indore', address: '12 MG Road', phone: '9876543210' },
      offer: {
        title: 'Diwali Dhamaka',
        discountPct: 30,
        validTill: Date.UTC(2026, 10, 13) / 1000,
        products: [saree],
      },
      products: [saree, shirt],
      charsPerSecond: await charsPerSecond('hi+f3', 'hi'),
    },
    0,
  );
  return script;
}

/**
 * The whole render of a 30 s ad (speech, music, mix, WAV) as a real-time factor, against espeak-ng alone
 * on the same text, both while another process renders ads of its own.
 */
export async function benchAdRender(): Promise<string[]> {
  const workers = new WorkerPool(2);
  const load = loadProcess('adRenderLoad.ts');
  try {
    await once(load, 'message');
    const script = await thirtySecondScript();
    const ad = {
      script,
      language: 'hi',
      voice_used: 'hi+f3',
      speed_pct: 100,
      pitch_pct: 0,
      music: 'festive',
      voice_vol_pct: 100,
      music_vol_pct: 35,
    };
    const text = spokenText(script, 'hi');
    const times = { render: [] as number[], speech: [] as number[] };
    let seconds = 0;
    // One round of each first, so that neither pays for starting a thread or espeak-ng's first read of its data.
    await adAudio(workers, ad, 'Rahul');
    await speechWav(text, { voice: 'hi+f3', speed: 1, pitch: 0 });
    for (let i = 0; i < rounds; i++) {
      let started = performance.now();
      seconds = (await adAudio(workers, ad, 'Rahul')).seconds;
      times.render.push(performance.now() - started);
      started = performance.now();
      await speechWav(text, { voice: 'hi+f3', speed: 1, pitch: 0 });
      times.speech.push(performance.now() - started);
    }
    const render = median(times.render);
    const speech = median(times.speech);
    const rtf = render / 1000 / seconds;
    return [
      withGoal(
        `render of a 30 s ad (${seconds.toFixed(1)} s of audio): ${render.toFixed(0)} ms, RTF ${rtf.toFixed(3)}; espeak-ng alone on the same text ${speech.toFixed(0)} ms, RTF ${(speech / 1000 / seconds).toFixed(3)}: ${ratio(render, speech)} (goal: whole render RTF ≤ ${goalRtf}; another process rendering meanwhile)`,
        rtf <= goalRtf,
      ),
    ];
  } finally {
    load.kill();
    await workers.close();
  }
}
