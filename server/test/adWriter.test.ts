/*
 * Checks the ad's words and sound by calling the functions directly, with no server or database.
 * One set of facts feeds both the offline writer and the warnings, so a script can be held against
 * the prices, discounts and names it was given. The later groups check how figures are spelled out
 * for the voice, and that WAV bytes survive writing and reading. Two of those tests run the real
 * espeak-ng, so it has to be installed.
 */
import { describe, expect, it } from 'vitest';
import type { AdFacts, ProductFact } from '../src/ai/adWriter/facts.js';
import { spokenSeconds, spokenText } from '../src/ai/adWriter/length.js';
import { offlineAdWriter } from '../src/ai/adWriter/offlineWriter.js';
import { scriptWarnings } from '../src/ai/adWriter/warnings.js';
import { isMostlyDevanagari } from '../src/ai/text.js';
import { speechWav } from '../src/audio/speech.js';
import { readWav, secondsOf, wavBytes } from '../src/audio/wav.js';

/**
 * Amounts are in hundredths of a rupee: 149_900 is the ₹1,499 that the scripts below may state.
 */
const saree: ProductFact = {
  name: 'Silk saree',
  category: 'Sarees',
  price: 149_900,
  mrp: 199_900,
  wholesalePrice: 120_000,
  discountPct: 0,
};
/**
 * The zeros mean no MRP and no wholesale price. The product's own 10% is what lets a script below
 * say "10%" although the offer gives 30%.
 */
const shirt: ProductFact = {
  name: 'Cotton shirt',
  category: 'Shirts',
  price: 49_900,
  mrp: 0,
  wholesalePrice: 0,
  discountPct: 10,
};

/**
 * Changes replace whole top-level fields, so a test that passes `offer` or `business` must give
 * the complete object. Months count from 0 in `Date.UTC`, so the offer ends on 13 November 2026,
 * held in seconds.
 */
const facts = (changes: Partial<AdFacts> = {}): AdFacts => ({
  brief: 'Diwali special on our shirts, make it lively',
  language: 'hi',
  style: 'festive',
  durationS: 30,
  voiceSeconds: 27.5,
  personalised: false,
  business: { name: 'Asha Sarees', city: 'Indore', address: '12 MG Road', phone: '+91 98765-43210' },
  offer: {
    title: 'Diwali Dhamaka',
    discountPct: 30,
    validTill: Date.UTC(2026, 10, 13) / 1000,
    products: [saree],
  },
  products: [saree, shirt],
  charsPerSecond: 14,
  ...changes,
});

/**
 * Zero seconds is under the 30 chosen, so a check with this value can only warn about the words.
 */
const noLength = { seconds: 0, measured: false };

describe('the offline ad writer', () => {
  it.each([
    ['hi', true, /नमस्ते|नमस्कार/, /1 दबाइए|आज ही आइए/],
    ['hi', false, /नमस्ते|नमस्कार/, /1 दबाइए|आज ही आइए/],
    ['hinglish', true, /Namaste|namaskar/, /1 dabaaiye|Aaj hi aaiye/],
    ['en', false, /Hello|Namaste/, /Press 1|Visit us/],
  ] as const)(
    'writes %s (personalised %s) with the business name, its facts only, a call to action, within the length',
    async (language, personalised, greeting, action) => {
      const input = facts({ language, personalised });
      const { script, title } = await offlineAdWriter.write(input, 0);
      expect(title).toBe('Diwali Dhamaka');
      expect(script).toMatch(greeting);
      expect(script).toMatch(action);
      expect(script).toContain('Asha Sarees');
      // The placeholder has to be there when the ad is personalised and absent when it is not, so
      // both faults fail here.
      expect(script.includes('{name}')).toBe(personalised);
      expect(isMostlyDevanagari(script)).toBe(language === 'hi');
      expect(script).toContain('30%');
      // The writer's own script goes through the same check as one typed by the owner, and must
      // raise nothing.
      expect(scriptWarnings(script, input, noLength)).toEqual([]);
      // The limit is the 27.5 seconds left for the voice, not the 30 seconds of the whole ad.
      expect(spokenSeconds(script, language, input.charsPerSecond)).toBeLessThanOrEqual(input.voiceSeconds);
    },
  );

  it('gives the same script for the same facts and variant, and another for the next variant', async () => {
    const first = await offlineAdWriter.write(facts(), 0);
    expect(await offlineAdWriter.write(facts(), 0)).toEqual(first);
    // A set drops duplicates, so a size of 4 proves that variants 0 to 3 all differ.
    const scripts = new Set<string>();
    for (let variant = 0; variant < 4; variant++)
      scripts.add((await offlineAdWriter.write(facts(), variant)).script);
    expect(scripts.size).toBe(4);
  });

  it('states no price, discount or date that the catalogue and the offer do not hold', async () => {
    // The brief is full of bait (50%, ₹99, 5 November) while the offer and the product hold only
    // zeros, so a figure in the script could only have come from the brief.
    const bare = facts({
      brief: 'Diwali sale, 50% off everything, ₹99 only, till 5 November',
      offer: { title: 'Festive offer', discountPct: 0, validTill: 0, products: [] },
      products: [{ name: 'Gift box', category: '', price: 0, mrp: 0, wholesalePrice: 0, discountPct: 0 }],
      business: { name: 'Asha Sarees', city: 'Indore', address: '', phone: '' },
    });
    for (const language of ['hi', 'hinglish', 'en'] as const) {
      const { script } = await offlineAdWriter.write({ ...bare, language }, 1);
      // Only the "press 1" of the call to action is a figure.
      expect(script.replace(/\b1\b/, '')).not.toMatch(/\d|₹|%|November|नवंबर/);
    }
  });

  it('says less to fit a shorter length, and keeps the business name and the call to action', async () => {
    // The voice's seconds are set along with the duration, 2.5 below it as in the shared facts,
    // because `facts` does not derive one from the other.
    const long = await offlineAdWriter.write(facts({ durationS: 60, voiceSeconds: 57.5 }), 0);
    const short = await offlineAdWriter.write(facts({ durationS: 10, voiceSeconds: 7.5 }), 0);
    expect(short.script.length).toBeLessThan(long.script.length);
    expect(short.script).toContain('Asha Sarees');
    expect(short.script).toMatch(/1 दबाइए|आज ही आइए/);
  });
});

describe('the warnings of a script', () => {
  const input = facts();
  it.each([
    ['Asha Sarees: delivery free!', 'free'],
    ['Asha Sarees mein sab kuch muft!', 'free'],
    ['Asha Sarees में मुफ़्त डिलीवरी।', 'free'],
    ['Asha Sarees: quality guaranteed.', 'guarantee'],
    ['Asha Sarees की पक्का गारंटी।', 'guarantee'],
    ['Asha Sarees: the lowest price in town.', 'lowest price'],
    ['Asha Sarees mein sabse sasta maal.', 'lowest price'],
    ['Asha Sarees, सबसे कम दाम!', 'lowest price'],
    ['Asha Sarees: सौ प्रतिशत शुद्ध।', '100%'],
    ['Asha Sarees: 100 percent cotton.', '100%'],
    ['Silk saree at ₹1,299 at Asha Sarees.', '₹1,299, which is not a price'],
    ['Silk saree 1299 रुपये में, Asha Sarees.', '₹1,299, which is not a price'],
    ['Asha Sarees: 40 प्रतिशत की छूट।', '40%, which is not a discount'],
    ['Asha Sarees: 12.5% off.', '12.5%, which is not a discount'],
    ['Namaste! Come to our shop.', 'does not say your business name, "Asha Sarees"'],
  ])('%s → %s', (script, warning) => {
    // The warnings are joined and searched for a fragment, so a script may raise others besides
    // the one named.
    expect(scriptWarnings(script, input, noLength).join('\n')).toContain(warning);
  });

  // Each figure here is true to the facts: ₹1,499, ₹1,999 and ₹1,200 are the saree's, ₹499 and 10%
  // the shirt's, 30% the offer's. The fourth script holds near misses: "Freedom" contains "free",
  // the business name is in small letters, and the phone number is no price.
  it.each([
    'Silk saree at ₹1,499, MRP ₹1,999, at Asha Sarees.',
    'Cotton shirt Rs. 499 aur 10% ki chhoot, Asha Sarees mein.',
    'Asha Sarees: Diwali Dhamaka, पूरे 30% की छूट।',
    'Freedom sale at asha sarees, press 1 or call 9876543210.',
    'Wholesale ₹1,200 only at Asha Sarees.',
  ])('finds nothing to warn of in "%s"', (script) => {
    expect(scriptWarnings(script, input, noLength)).toEqual([]);
  });

  it('warns of a length over the chosen one, estimated or measured', () => {
    const script = 'Asha Sarees.';
    // Exactly the chosen length is not over it, so 30 of 30 passes.
    expect(scriptWarnings(script, input, { seconds: 30, measured: true })).toEqual([]);
    expect(scriptWarnings(script, input, { seconds: 31.24, measured: true })).toEqual([
      'The ad is 31.2 s long, longer than the 30 s chosen.',
    ]);
    // An estimate is rounded up to whole seconds (33.1 becomes 34), while a measured length keeps
    // one decimal (31.24 becomes 31.2).
    expect(scriptWarnings(script, input, { seconds: 33.1, measured: false })).toEqual([
      'The ad would be about 34 s long, longer than the 30 s chosen.',
    ]);
  });
});

describe('the text the voice reads', () => {
  // How a number is read depends on what it is: ₹499 becomes words for an amount, a ten-digit
  // phone number is said digit by digit, and ₹1,250.50 splits into rupees and paise. `{name}` is
  // filled with a sample name.
  it.each([
    ['Silk saree ₹499 में।', 'hi', 'Silk saree चार सौ निन्यानवे रुपये में।'],
    ['नमस्ते {name} जी! पूरे 30% की छूट।', 'hi', 'नमस्ते Rahul जी! पूरे तीस प्रतिशत की छूट।'],
    [
      'अभी 1 दबाइए, या 9876543210 पर कॉल कीजिए।',
      'hi',
      'अभी एक दबाइए, या नौ आठ सात छह पाँच चार तीन दो एक शून्य पर कॉल कीजिए।',
    ],
    [
      'MRP ₹1,999, ab sirf ₹1,499.',
      'hinglish',
      'MRP ek hazaar nau sau ninyaanve rupaye, ab sirf ek hazaar chaar sau ninyaanve rupaye.',
    ],
    ['Cotton shirt at just ₹499.', 'en', 'Cotton shirt at just four hundred and ninety-nine rupees.'],
    ['Hello {name}! A full 30% off.', 'en', 'Hello Rahul! A full thirty percent off.'],
    ['Only ₹1,250.50 today.', 'en', 'Only one thousand two hundred and fifty rupees and fifty paise today.'],
  ] as const)('%s (%s)', (script, language, said) => {
    expect(spokenText(script, language)).toBe(said);
  });
});

describe('WAV files', () => {
  it('writes a 16-bit mono PCM header whose sizes match the data, and reads it back', () => {
    // 44,100 samples at 44,100 a second make exactly one second, the length expected after reading
    // back.
    const samples = Float32Array.from({ length: 44_100 }, (_, i) => Math.sin(i / 10) * 0.5);
    const wav = wavBytes({ rate: 44_100, samples });
    // The view starts at byte 0 of the underlying buffer, so the offsets below hold only if the
    // WAV begins there too.
    const view = new DataView(wav.buffer);
    const tag = (at: number) => Buffer.from(wav.subarray(at, at + 4)).toString('latin1');
    expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes, and the data size below leaves out the whole
    // 44-byte header.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(40, true)).toBe(wav.length - 44);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1, 1, 44_100,
    ]);
    // One channel of 2-byte samples gives 44,100 × 2 = 88,200 bytes a second.
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([
      88_200, 2, 16,
    ]);
    const back = readWav(wav);
    expect(secondsOf(back)).toBe(1);
    // One 16-bit step is about 0.00003, inside the 0.00005 that four digits allow, so rounding to
    // 16 bits passes.
    expect(back.samples[100]).toBeCloseTo(samples[100]!, 4);
  });

  it("reads espeak-ng's streamed WAV, whose header cannot know its sizes", async () => {
    const wav = await speechWav('नमस्ते', { voice: 'hi+f3', speed: 1, pitch: 0 });
    const sound = readWav(wav);
    expect(sound.rate).toBe(22_050);
    expect(secondsOf(sound)).toBeGreaterThan(0.3);
    // The RIFF and WAVE marks are there but no data chunk follows, which must be an error and not
    // an empty sound.
    expect(() => readWav(Buffer.from('RIFF....WAVEjunk'))).toThrow(/no audio data/);
  });

  it('never lets text pass for an option of espeak-ng', async () => {
    // The text is made up of real command-line options; more than a second of sound shows that the
    // words were spoken.
    const sound = readWav(await speechWav('--version -w /tmp/x.wav', { voice: 'en-gb', speed: 1, pitch: 0 }));
    expect(secondsOf(sound)).toBeGreaterThan(1);
  });
});
