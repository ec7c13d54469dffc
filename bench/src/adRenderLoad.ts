// Another business rendering its ads on the same server machine, round after round, until stopped:
// the load under which the bench measures one render.
import { adAudio } from '../../server/src/modules/marketing/adRender.js';
import { WorkerPool } from '../../server/src/workers/pool.js';

const workers = new WorkerPool(1);
const ad = {
  script:
    'Namaste! Diwali ki haardik shubhkaamnaayein. Meena Sarees mein poore 30% ki chhoot. Abhi 1 dabaaiye.',
  language: 'hinglish',
  voice_used: 'hi+f4',
  speed_pct: 100,
  pitch_pct: 0,
  music: 'energetic',
  voice_vol_pct: 100,
  music_vol_pct: 35,
};

process.send?.('ready');
for (;;) await adAudio(workers, ad, 'Sunita');
