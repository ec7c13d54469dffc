import { normalise, wordChars, words } from '../text.js';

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

/** What lies between words: anything but letters of either script; digits split words too. */
const wordBreak = new RegExp(`[^${wordChars}]+|\\d+`);

/** Words of a text without the ones every question has, in lower case. */
function questionWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(wordBreak)
    .filter((w) => w && !fillerWords.has(w));
}

/** Units and pack words: they say how much, not what. */
const fillerWords = new Set([
  'kg',
  'g',
  'gm',
  'gms',
  'ml',
  'l',
  'ltr',
  'litre',
  'liter',
  'pcs',
  'pc',
  'pack',
  'packet',
  'the',
  'of',
  'and',
  'for',
  'with',
  'ka',
  'ki',
  'ke',
  'hai',
  'kya',
]);

/** Words of the text that match an FAQ's question words; the best-matching FAQ wins. */
export function bestFaq<T extends { q: string; a: string }>(text: string, faqs: readonly T[]): T | undefined {
  const said = new Set(questionWords(normalise(text)));
  let best: T | undefined;
  let bestHits = 1;
  for (const faq of faqs) {
    const hits = questionWords(normalise(faq.q)).filter((w) => w.length > 2 && said.has(w)).length;
    if (hits > bestHits) {
      best = faq;
      bestHits = hits;
    }
  }
  return best;
}
