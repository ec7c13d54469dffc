import { hindiNumberWords } from '../spokenNumbers.js';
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

/**
 * A word's consonants as they sound, the same for Latin and Devanagari spellings, so that "basmati"
 * and "बासमती" meet: vowels, "h" and the script's signs drop out, and the letters that sound alike
 * become one.
 */
export function skeleton(word: string): string {
  let out = '';
  let last = '';
  const lower = word.toLowerCase();
  for (let i = 0; i < lower.length; i += 1) {
    const c = lower[i]!;
    const pair = c + (lower[i + 1] ?? '');
    let sound = pairSounds.get(pair);
    if (sound !== undefined) i += 1;
    else sound = soundOf.get(c);
    // Letters that sound alike next to each other are one sound ("tt", "ठ्ठ").
    if (sound && sound !== last) out += sound;
    if (sound !== undefined) last = sound || last;
  }
  return out;
}

/** The first sound of a word, as its skeleton would begin; '' when it has none. */
function firstSound(word: string): string {
  for (let i = 0; i < word.length; i += 1) {
    const pair = pairSounds.get(word.slice(i, i + 2));
    if (pair) return pair;
    const sound = soundOf.get(word[i]!);
    if (sound) return sound.charAt(0);
  }
  return '';
}

/** Two letters that are one sound in Latin spellings of Hindi. */
const pairSounds = new Map([
  ['ch', 'C'],
  ['sh', 's'],
  ['ph', 'f'],
]);

/** Letters and their sound; those mapped to '' are left out. */
const soundOf = new Map<string, string>([
  ...[...'aeiouyh'].map((c) => [c, ''] as [string, string]),
  ...[...'bdfgjklmnprst'].map((c) => [c, c] as [string, string]),
  ['c', 'k'],
  ['q', 'k'],
  ['w', 'v'],
  ['v', 'v'],
  ['x', 'ks'],
  ['z', 'j'],
  ...([
    ['क', 'k'],
    ['ख', 'k'],
    ['ग', 'g'],
    ['घ', 'g'],
    ['च', 'C'],
    ['छ', 'C'],
    ['ज', 'j'],
    ['झ', 'j'],
    ['ट', 't'],
    ['ठ', 't'],
    ['ड', 'd'],
    ['ढ', 'd'],
    ['ण', 'n'],
    ['त', 't'],
    ['थ', 't'],
    ['द', 'd'],
    ['ध', 'd'],
    ['न', 'n'],
    ['प', 'p'],
    ['फ', 'f'],
    ['ब', 'b'],
    ['भ', 'b'],
    ['म', 'm'],
    ['र', 'r'],
    ['ल', 'l'],
    ['व', 'v'],
    ['श', 's'],
    ['ष', 's'],
    ['स', 's'],
    ['ं', 'n'],
  ] as [string, string][]),
]);

/** What lies between words: anything but letters of either script; digits split words too. */
const wordBreak = new RegExp(`[^${wordChars}]+|\\d+`);

/** Words of a text without the ones every product name or question has, in lower case. */
export function nameWords(text: string): string[] {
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

export interface NamedThing {
  id: number;
  name: string;
}

/**
 * The things (products or services) the text names: those with the most of their name's words said,
 * at most `limit`. A word counts when its sound (see `skeleton`) was said, so either script matches.
 */
export function namedIn<T extends NamedThing>(text: string, things: readonly T[], limit = 3): T[] {
  const said = new Set<string>();
  for (const lower of nameWords(normalise(text))) {
    if (callerFillers.has(lower)) continue;
    said.add(lower);
    // A Latin word is matched by its sound only when it has enough of it to be told apart; a word in
    // Devanagari can meet a Latin name only by sound.
    const sound = skeleton(lower);
    if (sound.length >= (/[a-z]/.test(lower) ? 3 : 2)) said.add(`~${sound}`);
  }
  if (said.size === 0) return [];
  // Most names share no first sound with what was said; their words need no full skeleton.
  const firsts = new Set([...said].filter((w) => w.startsWith('~')).map((w) => w.charAt(1)));
  let best = 0;
  let bestShare = 0;
  let found: T[] = [];
  for (const thing of things) {
    const own = nameWords(thing.name);
    if (own.length === 0) continue;
    let hits = 0;
    for (const word of own)
      if (said.has(word) || (firsts.has(firstSound(word)) && said.has(`~${skeleton(word)}`))) hits += 1;
    if (hits === 0) continue;
    const share = hits / own.length;
    if (hits > best || (hits === best && share > bestShare)) {
      best = hits;
      bestShare = share;
      found = [thing];
    } else if (hits === best && share === bestShare) found.push(thing);
  }
  return found.slice(0, limit);
}

/** Words callers say around a product's name, in either script; none of them names a product. */
const callerFillers = new Set([
  ...'mujhe humko hume chahiye chaiye please price rate cost want need have you your what is are the order bhej bhejo bhejiye do kar karo kijiye dijiye kitne kitna kitni hai hain kya ka ki ke ko se mein me main bhaiya bhai ji aap aapke aapka pas paas stock available kilo kilogram packet packets piece pieces how much many any there tell me about batao bataiye sir madam namaste hello haan yes no nahi aur bhi ek wala wali'.split(
    ' ',
  ),
  ...'है हैं का की के क्या मुझे हमें चाहिए कितने कितना कितनी में और भी दो दीजिए दे दो आप आपके आपका पास को से एक तो जी भाई भैया रुपये किलो पैकेट ऑर्डर आर्डर दाम भाव कीमत रेट बताइए बताओ नमस्ते हाँ हां नहीं वाला वाली भेज भेजिए स्टॉक'.split(
    ' ',
  ),
]);

const numberWords = new Map<string, number>(
  hindiNumberWords.flatMap(([devanagari, latin], n) => [
    [devanagari, n] as [string, number],
    [latin, n] as [string, number],
  ]),
);
for (const [word, n] of [
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['char', 4],
  ['panch', 5],
  ['paanch', 5],
  ['chhe', 6],
  ['che', 6],
  ['aadha', 0.5],
  ['आधा', 0.5],
  ['dedh', 1.5],
  ['डेढ़', 1.5],
  ['dhai', 2.5],
  ['ढाई', 2.5],
] as [string, number][])
  numberWords.set(word, n);
// "do" is also English; it counts as two only right before a unit or a product (see quantityIn).
const unitWords =
  /^(?:kg|kilo|kilos|किलो|g|gm|gram|grams|ग्राम|l|litre|liter|ltr|लीटर|ml|packets?|packet|पैकेट|pcs?|pieces?|पीस|dozen|दर्जन|boxes?|डिब्बे|डिब्बा|bottles?|बोतल)$/i;

/** How many the caller asked for: the first number said, in digits or in words; 1 when none. */
export function quantityIn(text: string): number {
  const tokens = normalise(text).split(/[\s,]+/);
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!.replace(/[.?!।]+$/, '');
    if (/^\d+(?:\.\d+)?$/.test(token)) {
      const n = Number(token);
      if (n > 0 && n <= 10_000) return n;
      continue;
    }
    const worded = numberWords.get(token.toLowerCase());
    if (worded === undefined || worded === 0) continue;
    if (token.toLowerCase() === 'do' && !unitWords.test(tokens[i + 1] ?? '')) continue;
    return worded;
  }
  return 1;
}

/** Words of the text that match an FAQ's question words; the best-matching FAQ wins. */
export function bestFaq<T extends { q: string; a: string }>(text: string, faqs: readonly T[]): T | undefined {
  const said = new Set(nameWords(normalise(text)));
  let best: T | undefined;
  let bestHits = 1;
  for (const faq of faqs) {
    const hits = nameWords(normalise(faq.q)).filter((w) => w.length > 2 && said.has(w)).length;
    if (hits > bestHits) {
      best = faq;
      bestHits = hits;
    }
  }
  return best;
}
