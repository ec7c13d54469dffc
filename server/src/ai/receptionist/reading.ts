import { heardWords, keysOf } from '../assistant/heard.js';
import { questionCue, unitCues, type Cue } from '../assistant/lexicon.js';
import { closeEnough, likeness } from '../assistant/names.js';
import { normalise, words } from '../text.js';

/** What a caller may ask for in one turn; a turn can ask several. */
export type Ask =
  | 'owner'
  | 'complaint'
  | 'appointment'
  | 'order'
  | 'price'
  | 'stock'
  | 'hours'
  | 'address'
  | 'delivery'
  | 'payment'
  | 'returns'
  | 'offers'
  | 'goodbye';

/** Each ask with the words callers use for it in English, Hinglish and Devanagari Hindi. */
const askWords: [Ask, RegExp][] = [
  [
    'owner',
    words([
      'owner',
      'malik',
      'maalik',
      'seth',
      'sethji',
      'proprietor',
      'manager',
      'call back',
      'callback',
      'call me back',
      'talk to (?:a )?(?:person|human|someone)',
      'baat karni',
      'baat karao',
      'baat karwa',
      'मालिक',
      'सेठ',
      'बात कराइए',
      'बात करनी',
      'बात करवा',
    ]),
  ],
  [
    'complaint',
    words([
      'complaint',
      'complain',
      'shikayat',
      'shikaayat',
      'kharab',
      'kharaab',
      'toota',
      'tuta',
      'tooti',
      'broken',
      'damaged',
      'defective',
      'faulty',
      'not working',
      'wrong (?:item|product|size)',
      'galat',
      'bekaar',
      'शिकायत',
      'खराब',
      'ख़राब',
      'टूटा',
      'टूटी',
      'गलत',
      'ग़लत',
      'बेकार',
    ]),
  ],
  [
    'appointment',
    words([
      'appointment',
      'book(?:ing)?',
      'slot',
      'visit',
      'milna hai',
      'aana hai',
      'अपॉइंटमेंट',
      'बुकिंग',
      'बुक',
      'मिलना है',
    ]),
  ],
  [
    'order',
    words([
      'order',
      'orders',
      'bhej do',
      'bhej dijiye',
      'bhejiye',
      'bhejna',
      'send me',
      'i want to buy',
      "i'?d like to buy",
      'deliver (?:me|it)',
      'ऑर्डर',
      'आर्डर',
      'भेज दो',
      'भेज दीजिए',
      'भेजिए',
      'भिजवा',
    ]),
  ],
  [
    'price',
    words([
      'price',
      'prices',
      'rate',
      'rates',
      'cost',
      'costs',
      'how much',
      'kitne ka',
      'kitne ki',
      'kitne mein',
      'kitna',
      'kitne',
      'daam',
      'dam',
      'bhav',
      'bhaav',
      'mrp',
      'कीमत',
      'दाम',
      'भाव',
      'रेट',
      'कितने',
      'कितना',
      'मूल्य',
    ]),
  ],
  [
    'stock',
    words([
      'stock',
      'available',
      'availability',
      'in stock',
      'do you have',
      'milega',
      'milegi',
      'milta',
      'milti',
      'hai kya',
      'uplabdh',
      'स्टॉक',
      'उपलब्ध',
      'मिलेगा',
      'मिलेगी',
      'है क्या',
    ]),
  ],
  [
    'hours',
    words([
      'timing',
      'timings',
      'open',
      'opens',
      'close',
      'closes',
      'closed',
      'hours',
      'kab (?:tak|se)',
      'kitne baje',
      'khul(?:ta|ti|te|egi|ega|i)',
      'band (?:hota|hoti|hai)',
      'samay',
      'खुल(?:ता|ती|ते|ेगी|ेगा|ी)',
      'बंद',
      'समय',
      'टाइम',
      'कितने बजे',
    ]),
  ],
  [
    'address',
    words([
      'address',
      'location',
      'where is',
      'where are',
      'kahan',
      'kahaan',
      'pata',
      'पता',
      'कहाँ',
      'कहां',
      'लोकेशन',
    ]),
  ],
  ['delivery', words(['delivery', 'deliver', 'home delivery', 'ghar par', 'ghar pe', 'डिलीवरी', 'घर पर'])],
  [
    'payment',
    words([
      'payment',
      'pay',
      'upi',
      'gpay',
      'google pay',
      'phonepe',
      'paytm',
      'card',
      'cash',
      'udhaar',
      'udhar',
      'भुगतान',
      'पेमेंट',
      'यूपीआई',
      'कार्ड',
      'नकद',
      'उधार',
    ]),
  ],
  [
    'returns',
    words(['return', 'returns', 'exchange', 'refund', 'wapas', 'waapas', 'badal', 'वापस', 'बदल', 'रिफंड']),
  ],
  ['offers', words(['offers?', 'discount', 'sale', 'scheme', 'chhoot', 'chhut', 'छूट', 'ऑफर', 'डिस्काउंट'])],
  [
    'goodbye',
    words([
      'thank you',
      'thanks',
      'bye',
      'goodbye',
      "that'?s all",
      'dhanyavaad',
      'dhanyawad',
      'shukriya',
      'bas itna hi',
      'धन्यवाद',
      'शुक्रिया',
      'बस इतना ही',
    ]),
  ],
];

export function asksOf(text: string): Set<Ask> {
  const clean = normalise(text);
  return new Set(askWords.filter(([, pattern]) => pattern.test(clean)).map(([ask]) => ask));
}

/** The single words of the lexicon's cues. */
const wordsOf = (cues: readonly Cue[]): string[] =>
  cues.flatMap((c) => c.phrases.filter((phrase) => phrase.length === 1).map(([key]) => key!));

/**
 * Words that say nothing of what a question asks, by their sound keys ("kya", "क्या" and "kyaa" are one
 * word): the question words and units of the assistant's lexicon, and the words every question has. Words
 * of two letters or fewer never count either.
 */
const fillerKeys = new Set([
  ...wordsOf([questionCue, ...unitCues.map((u) => u.cue)]),
  ...keysOf([
    ...['the', 'and', 'for', 'with', 'you', 'your', 'are', 'does', 'can', 'any', 'have', 'has', 'there'],
    ...['aap', 'आप', 'hai', 'है', 'hain', 'हैं', 'kaa', 'का', 'kii', 'की', 'kee', 'के'],
    ...['mein', 'में', 'par', 'पर', 'karte', 'करते', 'karti', 'करती', 'bhi', 'भी', 'koi', 'कोई'],
  ]),
]);

/** The keys of a text's words that say what is asked. */
function askedKeys(text: string): Set<string> {
  return new Set(
    heardWords(text)
      .map((w) => w.key)
      .filter((key) => key.length > 2 && !/^[\d₹%]/.test(key) && !fillerKeys.has(key)),
  );
}

/**
 * The FAQ whose question the caller asked, across scripts and spellings ("होम पेमेंट" asks "home
 * payment?"), a word matching when it sounds as close as names must: the one with the most of its
 * question's words in what was said, which must be two words or all of a shorter question's. A wrong
 * answer is worse than asking the owner, so one shared word of a longer question is not enough.
 */
export function bestFaq<T extends { q: string; a: string }>(text: string, faqs: readonly T[]): T | undefined {
  const said = [...askedKeys(text)];
  let best: T | undefined;
  let bestHits = 0;
  for (const faq of faqs) {
    const asked = [...askedKeys(faq.q)];
    const hits = asked.filter((key) => said.some((heard) => likeness(heard, key) >= closeEnough)).length;
    if (hits < Math.min(2, asked.length) || hits === 0 || hits <= bestHits) continue;
    best = faq;
    bestHits = hits;
  }
  return best;
}
