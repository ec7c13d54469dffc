/*
 * Checks the built-in profile drafter, which turns an owner's free description, the business
 * record and the catalogue into profile sections and FAQs. A table of descriptions in English,
 * Hindi and Hinglish drives two tests: one looks for the facts that must be found, the other
 * rejects any figure the input did not contain. Further tests fix the fallback sentences, the
 * reading of refusals and the repeatability of the result. The last group feeds in descriptions of
 * nearly five thousand characters or more to see that the length limits hold without cutting a
 * quote in the wrong place.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInDrafter,
  profileLimits,
  profileSections,
  type Draft,
  type DraftInput,
} from '../src/ai/profileDrafter.js';

/**
 * The base record of every draft. Its working hours are empty, so hours can only come from the
 * description unless a test overrides them. Its language is hi throughout, yet the English and
 * Hinglish cases expect English sentences: the wording follows the description and not this field.
 */
const record: DraftInput['business'] = {
  name: 'Shree Traders',
  owner_name: 'Ramesh Jain',
  address: '12 MG Road',
  city: 'Indore',
  state: 'Madhya Pradesh',
  pin: '452001',
  phone: '9876543210',
  whatsapp: '',
  working_hours: '',
  language: 'hi',
  categories: [{ name: 'Clothing and sarees', name_hi: 'कपड़े और साड़ियाँ' }],
};

/**
 * Overrides are spread after the base record, so a test names only the fields it changes. Without
 * a third argument the catalogue is empty.
 */
const draft = (
  description: string,
  business: Partial<DraftInput['business']> = {},
  catalogue = { products: [], services: [] },
) => builtInDrafter.draft({ description, business: { ...record, ...business }, catalogue });

/** Expected pieces of text, by section; every one must stand in its section. */
type Expected = Partial<Record<keyof Draft, string[]>>;

/**
 * Each entry holds a label, a description and the pieces of text expected per section. Pieces are
 * matched as substrings and sections that are not named go unchecked, so a case can stay silent
 * about text it does not care for. Facts are expected reworded: "Free home delivery within 5 km"
 * becomes one sentence on the distance and one on the price, PhonePe and गूगल पे both become UPI,
 * and the Devanagari hour १० comes back as 10. Text in double quotes is expected in the owner's
 * own words.
 */
const cases: [string, string, Expected][] = [
  [
    'an English clothing shop',
    'I run a wholesale and retail clothing business. The minimum wholesale order is 20 pieces. We sell sarees, suits, lehengas and handmade dupattas. ' +
      'Brands like Raymond and Siyaram. We accept UPI, cash and cards. Free home delivery within 5 km. No returns, exchange within 7 days with the bill. ' +
      'Open Monday to Saturday 10 am to 9 pm, Sunday closed. Our shop is near Rajwada Chowk. We speak Hindi, English and Marathi. ' +
      'Always ask the customer for their name first. Regular customers get 10% discount on orders above ₹5000.',
    {
      introduction: ['Shree Traders is in Indore, Madhya Pradesh.', 'It sells both wholesale and retail.'],
      products_info: ['sarees', 'suits', 'lehengas', 'dupattas', 'Raymond and Siyaram'],
      pricing_policy: ['Wholesale orders start at 20 pieces.'],
      discount_policy: ['"Regular customers get 10% discount on orders above ₹5000."'],
      return_policy: ['Sold items are not taken back, but they can be exchanged within 7 days.'],
      delivery_policy: ['Home delivery is available within 5 km.', 'Delivery is free.'],
      payment_methods: ['We accept UPI, cash and cards.'],
      location: ['12 MG Road', 'near Rajwada Chowk'],
      working_hours: ['Open Monday to Saturday, 10 am to 9 pm.', 'Closed on Sunday.'],
      languages: ['English and Marathi'],
      special_instructions: ['"Always ask the customer for their name first."'],
    },
  ],
  [
    'a Hindi saree shop in Devanagari',
    'हम साड़ी, सूट और लहंगा बेचते हैं। दुकान सुबह १० बजे से रात ९ बजे तक खुली रहती है, रविवार को बंद। यूपीआई और नकद दोनों चलता है, कार्ड नहीं लेते। ' +
      'होम डिलीवरी नहीं होती। बिका हुआ माल वापस नहीं होगा, 7 दिन में बदल सकते हैं। हमारी दुकान राजवाड़ा चौक के पास है। 1995 से हम ग्राहकों की सेवा कर रहे हैं।',
    {
      introduction: ['व्यवसाय: कपड़े और साड़ियाँ।', 'यह 1995 से चल रहा है।'],
      products_info: ['साड़ियाँ', 'सूट', 'लहंगे'],
      working_hours: ['सुबह 10 बजे से रात 9 बजे तक खुला।', 'रविवार को बंद।'],
      payment_methods: ['UPI और नकद से भुगतान लिया जाता है।', 'कार्ड से भुगतान नहीं लिया जाता।'],
      delivery_policy: ['होम डिलीवरी नहीं होती'],
      return_policy: ['बिका हुआ सामान वापस नहीं होता, पर 7 दिन के अंदर बदला जा सकता है।'],
      location: ['राजवाड़ा चौक के पास'],
      brand_voice: ['1995 से'],
    },
  ],
  [
    'a Hinglish kirana store',
    'Hamari kirana dukaan hai. Subah 8 baje se raat 10 baje tak khuli rehti hai, mangalwar band. Atta, chawal, dal, tel sab milta hai. ' +
      'Aashirvaad aur Fortune ka maal rakhte hain. Ghar tak delivery free karte hain 2 km tak. Paytm, PhonePe aur cash chalta hai, udhaar sirf purane grahakon ko. ' +
      'Station ke saamne hai dukaan.',
    {
      products_info: ['atta', 'rice', 'dals', 'cooking oil', 'Brands: Aashirvaad and Fortune.'],
      working_hours: ['Open 8 am to 10 pm.', 'Closed on Tuesday.'],
      delivery_policy: ['Home delivery is available within 2 km.', 'Delivery is free.'],
      payment_methods: ['We accept UPI and cash.', 'Credit (udhaar)'],
      location: ['Station ke saamne'],
    },
  ],
  [
    'an English dhaba open round the clock',
    'Pure veg family dhaba on the highway, open 24x7. We serve thali, paratha and lassi. Cash and UPI accepted. Running since 2008.',
    {
      working_hours: ['Open 24 hours'],
      products_info: ['Products: thali meals, paratha and lassi.'],
      payment_methods: ['We accept UPI and cash.'],
      introduction: ['It has been running since 2008.'],
    },
  ],
  [
    'a Hindi beauty parlour',
    'हमारा ब्यूटी पार्लर है। हेयरकट, फेशियल और ब्राइडल मेकअप करते हैं। मंगलवार को छुट्टी रहती है। समय: सुबह 11 बजे से शाम 8 बजे तक। पेमेंट गूगल पे या नकद में।',
    {
      services: ['हेयरकट', 'फेशियल', 'ब्राइडल मेकअप'],
      working_hours: ['सुबह 11 बजे से शाम 8 बजे तक खुला।', 'मंगलवार को बंद।'],
      payment_methods: ['UPI और नकद'],
    },
  ],
  [
    'a Hinglish mobile shop with repairs',
    'Mobile aur accessories ki dukaan, Samsung, Vivo aur Redmi ke phone milte hain. Mobile repairing bhi karte hain. Card aur EMI pe payment le lete hain. ' +
      'Sunday half day. Timing 10:30 am se 9:30 pm.',
    {
      products_info: ['mobile phones', 'accessories', 'Brands: Samsung, Vivo and Redmi.'],
      services: ['mobile repair'],
      payment_methods: ['cards and EMI'],
      working_hours: ['10:30 am to 9:30 pm', 'Half day on Sunday.'],
    },
  ],
];

/** Every figure the draft writes must come from what it was given; it never makes up a price or a count. */
function numbersIn(text: string): string[] {
  // Collects runs of the digits 0 to 9 as strings: "10:30 am" gives 10 and 30, "₹5000" gives 5000.
  // Devanagari digits are not matched by \d, so callers convert them first.
  return [...text.matchAll(/\d+/g)].map((m) => m[0]);
}

/**
 * Joined with line breaks so that a figure ending one text and a figure starting the next do not
 * merge: 5 and 7 must not read as 57.
 */
const allText = (d: Draft) =>
  [...profileSections.map((k) => d[k]), ...d.faqs.flatMap((f) => [f.q, f.a])].join('\n');

describe('the built-in profile drafter', () => {
  it.each(cases)('finds the facts of %s', async (_label, description, expected) => {
    const result = await draft(description);
    for (const [section, pieces] of Object.entries(expected)) {
      // The failure message names section and piece, since one case checks many of them.
      for (const piece of pieces as string[])
        expect(result[section as keyof Draft], `${section}: ${piece}`).toContain(piece);
    }
  });

  it.each(cases)('writes no figure of its own for %s', async (_label, description) => {
    // The permitted figures are those of the description and of the record. Each Devanagari digit
    // is replaced by its position in the digit string, which equals its value, so १० counts as 10.
    const given = new Set(
      numbersIn(
        description.replace(/[०-९]/g, (d) => String('०१२३४५६७८९'.indexOf(d))) + JSON.stringify(record),
      ),
    );
    given.add('24'); // "24x7" is said as "24 hours"
    // Figures are compared as whole strings. A draft that turned 10 into 100 would fail unless 100
    // had been given as well.
    for (const n of numbersIn(allText(await draft(description)))) expect(given, n).toContain(n);
  });

  it('keeps what it did not find short and general, and answers prices only from the catalogue', async () => {
    // The place fields are emptied too, because a known address would add a location question and
    // figures such as the PIN to the draft.
    const result = await draft('Best shop in town.', { address: '', city: '', state: '', pin: '' });
    expect(result.delivery_policy).toBe(
      "For delivery, take the caller's address; the owner will confirm whether it can be delivered.",
    );
    expect(result.payment_methods).toBe('Confirm the payment mode with the owner when an order is placed.');
    expect(result.working_hours).toBe(
      'Working hours have not been given; offer to take a message for the owner.',
    );
    expect(result.products_info).toBe(
      'The products are the ones listed in the catalogue. Names, prices and stock always come from the catalogue; never guess them.',
    );
    // With neither hours nor address, the price question is the only one left. Its answer points
    // to the catalogue and names no amount.
    expect(result.faqs).toEqual([
      { q: 'What is the price of an item?', a: 'I will tell you the current price from our catalogue.' },
    ]);
    // The record still contains a phone number here, so this also shows that the draft does not
    // repeat it.
    expect(numbersIn(allText(result))).toEqual([]);
  });

  it('takes the hours from the record and names what the catalogue lists, without its prices', async () => {
    // The description says nothing about hours, so they must come from the record. The cast gets a
    // filled catalogue past the type inferred from the empty default.
    const result = await draft(
      'We are a family business.',
      { working_hours: 'Mon-Sat 10 am - 9 pm, Sunday closed' },
      {
        products: ['Banarasi silk saree'],
        services: ['Fall and pico'],
      } as never,
    );
    // The short form in the record is not copied but rewritten: "Mon-Sat" becomes "Monday to
    // Saturday", and the closing day gets its own sentence.
    expect(result.working_hours).toBe('Open Monday to Saturday, 10 am to 9 pm. Closed on Sunday.');
    expect(result.products_info).toContain('Listed in the catalogue: Banarasi silk saree.');
    expect(result.services).toBe('Listed services: Fall and pico.');
    // The order counts in this comparison. Beside the price question, known hours and a known
    // address bring the questions on timings, Sunday and location that the draft without them
    // lacks.
    expect(result.faqs.map((f) => f.q)).toEqual([
      'What are your timings?',
      'Are you open on Sunday?',
      'Where are you located?',
      'What is the price of an item?',
    ]);
  });

  it('reads "no" as no: refused payments and no delivery are not offered', async () => {
    // Each refusal contains the very word that would otherwise offer the thing, such as "cards" or
    // "home delivery". A search for keywords alone would turn all three into promises.
    const result = await draft(
      'We do not accept cards, only cash. No home delivery. Returns are not accepted.',
    );
    expect(result.payment_methods).toBe('We accept only cash. We do not accept cards.');
    // A stated refusal has its own sentence, different from the fallback used when delivery was
    // not mentioned at all.
    expect(result.delivery_policy).toBe(
      'There is no home delivery; customers collect their items from the shop.',
    );
    expect(result.return_policy).toBe('Sold items are not taken back.');
  });

  it('answers in the same way every time', async () => {
    // Dropping the label leaves the description as the first element.
    const [description] = cases[0]!.slice(1) as [string];
    // Two separate runs must agree in every section and FAQ, which rules out random choices and
    // anything that changes between calls.
    expect(await draft(description)).toEqual(await draft(description));
  });
});

/** Sentences one after another until the text is nearly as long as a description may be. */
function longText(sentence: (i: number) => string, length = 4990): string {
  let text = '';
  for (let i = 1; ; i += 1) {
    const next = `${text}${sentence(i)} `;
    // The trailing space counts towards the length, so a sentence that would pass the limit is
    // left out whole. The default gives at most 4989 characters once the last space is trimmed.
    if (next.length > length) return text.trim();
    text = next;
  }
}

describe('a long description', () => {
  // The running number makes the sentences differ: the first reads ₹100 and 1%, the second ₹200
  // and 2%. The remainder keeps the percentage below 40.
  const discounts = longText((i) => `Orders above ₹${i * 100} get ${i % 40}% discount on sarees.`);
  const instructions = longText((i) => `Always greet caller number ${i} politely and ask their name first.`);
  const hindi = longText((i) => `${i} साड़ी से ज़्यादा लेने पर छूट मिलती है।`);
  // One sentence without a full stop: 13 characters, then 180 times 28, less the trimmed space,
  // makes 5052. There is no sentence boundary at which it could be cut.
  const oneSentence = `Discount for ${'regular wholesale customers '.repeat(180)}`.trim();

  // Applies the limits to every section and to every question and answer, because an over-long
  // text could turn up outside the section a test looks at.
  const within = (d: Draft) => {
    for (const key of profileSections) expect(d[key].length, key).toBeLessThanOrEqual(profileLimits.section);
    for (const { q, a } of d.faqs) {
      expect(q.length).toBeLessThanOrEqual(profileLimits.question);
      expect(a.length).toBeLessThanOrEqual(profileLimits.answer);
    }
  };
  /** The owner's words the section quotes, each whole as the owner wrote it. */
  const quotedIn = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);

  it.each([
    ['discount sentences', discounts, 'discount_policy', 'Do not promise any other discount.'],
    [
      'instructions',
      instructions,
      'special_instructions',
      'Never invent prices, stock or offers; read them from Products and Offers.',
    ],
    ['Hindi discount sentences', hindi, 'discount_policy', 'इसके अलावा किसी छूट का वादा न करें।'],
  ] as const)('quotes as many whole %s as fit and keeps the closing rule', async (_l, text, key, rule) => {
    // Makes sure the input really is long; with a short one everything would fit and the test
    // would prove nothing.
    expect(text.length).toBeGreaterThan(4900);
    const result = await draft(text);
    within(result);
    const section = result[key];
    // The section must come within 100 characters of its limit, so dropping more sentences than
    // necessary fails as well.
    expect(section.length).toBeGreaterThan(profileLimits.section - 100);
    // The rule comes last, so cutting the finished section at its limit would lose it. Room for it
    // has to be kept before the quotes are chosen.
    expect(section.endsWith(rule)).toBe(true);
    const quotes = quotedIn(section);
    expect(quotes.length).toBeGreaterThan(10);
    // The split happens after a full stop or danda and leaves the mark on its sentence. A quote
    // must equal one of these sentences, so one cut short anywhere is not found.
    for (const q of quotes) expect(text.split(/(?<=[.।])\s*/)).toContain(q);
  });

  it('shortens one sentence longer than a section at a word, and says it was shortened', async () => {
    // The precondition of this test: the sentence cannot fit whole, so shortening is unavoidable.
    expect(oneSentence.length).toBeGreaterThan(profileLimits.section);
    const result = await draft(oneSentence);
    within(result);
    // The empty default turns a missing quote into a failed check on the next line instead of an
    // error on undefined.
    const [quote = ''] = quotedIn(result.discount_policy);
    expect(quote.endsWith('…')).toBe(true);
    // Without the ellipsis the quote must be an exact beginning of the sentence.
    expect(oneSentence.startsWith(quote.slice(0, -1))).toBe(true);
    // The index points at the character just after the quoted part. For "Discount for…" the quote
    // has 13 characters, 12 of them text, and position 12 of the sentence is the space: the cut
    // lies at the end of a word.
    expect(oneSentence.charAt(quote.length - 1)).toBe(' ');
    expect(result.discount_policy.endsWith('Do not promise any other discount.')).toBe(true);
  });

  it('keeps a long address with a long list of landmarks to what approval takes', async () => {
    // The address is close to 490 characters, while the landmarks fill nearly a whole description,
    // so both compete for the same section.
    const address = longText((i) => `Shop ${i}, Block ${i},`, 490);
    const landmarks = longText((i) => `We are near Gate ${i} Market,`);
    // Replaces the final comma by a full stop, which makes all the landmarks one long sentence.
    const result = await draft(`${landmarks.slice(0, -1)}.`, { address });
    within(result);
    // The address must stand complete in the section and in the FAQ answer, so it is the landmarks
    // that have to give way.
    expect(result.location).toContain(address);
    expect(result.faqs.find((f) => f.q === 'Where are you located?')?.a).toContain(address);
  });
});
