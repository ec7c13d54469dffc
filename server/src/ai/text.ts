/** Helpers for reading what owners and callers write in Hindi (Devanagari), Hinglish and English. */

const devanagariDigits = '०१२३४५६७८९';

/**
 * The characters of a word in either script, for word edges: ASCII letters and digits, accented Latin,
 * and the Devanagari block with its signs but without the danda. (Unicode property classes would do too, but each pattern
 * with them costs milliseconds to compile, and the word lists make hundreds.)
 */
export const wordChars = 'A-Za-z0-9\\u00C0-\\u024F\\u0900-\\u0963\\u0966-\\u097F';

/** Devanagari digits become ASCII digits, and runs of blanks one blank. */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[०-९]/g, (d) => String(devanagariDigits.indexOf(d)))
    .replace(/[\u200c\u200d]/g, '')
    .replace(/[^\S\n]+/g, ' ')
    .trim();
}

/** Whether most letters of the text are Devanagari. */
export function isMostlyDevanagari(text: string): boolean {
  const devanagari = (text.match(/[\u0900-\u097f]/g) ?? []).length;
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  return devanagari > latin;
}

/** Sentences: split at full stops, the danda, question and exclamation marks, semicolons and new lines. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?।॥;])\s+|\n+|(?<=[।॥])/)
    .map((s) => s.trim().replace(/^[-•*]\s*/, ''))
    .filter((s) => s.length > 0);
}

/**
 * A pattern that matches any of the alternatives as whole words in either script
 * (JavaScript's \b knows only ASCII letters).
 */
export function words(alternatives: readonly string[], flags = 'iu'): RegExp {
  const joined = alternatives.map((a) => a.normalize('NFC')).join('|');
  return new RegExp(`(?<![${wordChars}])(?:${joined})(?![${wordChars}])`, flags);
}

const clauseBreak = new RegExp(
  `,|${words(['but', 'however', 'lekin', 'magar', 'लेकिन', 'मगर', 'परंतु', 'किंतु']).source}`,
  'iu',
);

/** Parts of a sentence that a "no" cannot reach across: split at commas and at "but". */
export function clauses(sentence: string): string[] {
  return sentence
    .split(clauseBreak)
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}

const sentenceEnds = /[.!?]["'”’)]*(?=\s)|[।॥]["'”’)]*/gu;

/**
 * The text in at most `max` characters: up to the last whole sentence that fits, or, when not even
 * one fits, up to the last whole word with "…".
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max + 1);
  const lastEnd = allMatches(head, sentenceEnds)
    .map((m) => m.index + m[0].length)
    .filter((end) => end <= max)
    .at(-1);
  if (lastEnd) return text.slice(0, lastEnd);
  const lastBlank = head.slice(0, max).search(/\s\S*$/u);
  let cut = lastBlank > 0 ? lastBlank : max - 1;
  // Never split a character that takes two code units.
  if (/[\uD800-\uDBFF]/.test(text.charAt(cut - 1))) cut -= 1;
  return `${text.slice(0, cut).trimEnd()}…`;
}

/** Words that turn a statement around. */
export const negation = words([
  'no',
  'not',
  "don't",
  'dont',
  'do not',
  'never',
  'nahi',
  'nahin',
  'nhi',
  'mat',
  'नहीं',
  'नही',
  'मत',
  'ना',
]);

/** Words that make what follows the only choice. */
export const onlyWords = words(['only', 'sirf', 'keval', 'kewal', 'सिर्फ़', 'सिर्फ', 'केवल']);

/** Every match of a global pattern, with its position. */
export function allMatches(text: string, pattern: RegExp): RegExpExecArray[] {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  return [...text.matchAll(global)];
}

/** The first letter in upper case; Devanagari has no case and stays as it is. */
export const capitalise = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "a, b and c" or "a, b और c". */
export function listOf(items: readonly string[], and: string): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;
}

/** Items without repeats, compared without case. */
export function distinct(items: readonly string[]): string[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = item.toLocaleLowerCase('en-IN');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export type Language = 'hi' | 'hinglish' | 'en' | 'other';

/** Hindi words as people type them in Latin letters; none of them is also a common English word. */
export const hinglishWords = words([
  'hai',
  'hain',
  'ho',
  'tha',
  'thi',
  'kya',
  'kyun',
  'kyon',
  'kitna',
  'kitne',
  'kitni',
  'kaisa',
  'kaise',
  'kaisi',
  'kab',
  'kahan',
  'kaun',
  'kuch',
  'ka',
  'ki',
  'ke',
  'ko',
  'se',
  'mein',
  'mai',
  'main',
  'mujhe',
  'humko',
  'hume',
  'mera',
  'meri',
  'mere',
  'aap',
  'aapka',
  'aapki',
  'aapke',
  'apna',
  'apni',
  'tum',
  'hum',
  'yeh',
  'ye',
  'woh',
  'vo',
  'chahiye',
  'nahi',
  'nahin',
  'nhi',
  'haan',
  'han',
  'ji',
  'bhai',
  'bhaiya',
  'bhaisaab',
  'aur',
  'bhi',
  'abhi',
  'aaj',
  'kal',
  'dukaan',
  'dukan',
  'rupaye',
  'rupay',
  'daam',
  'bhav',
  'wala',
  'wali',
  'wale',
  'karo',
  'kariye',
  'kijiye',
  'karna',
  'dena',
  'dijiye',
  'lena',
  'batao',
  'bataiye',
  'bhejo',
  'bhejiye',
  'milega',
  'milegi',
  'milta',
  'milti',
  'namaste',
  'namaskar',
  'dhanyavaad',
  'shukriya',
  'accha',
  'acha',
  'theek',
  'thik',
  'khula',
  'khulta',
  'khulti',
  'band',
  'baje',
  // Words of the books and of the owner's requests to the assistant.
  'ne',
  'diye',
  'diya',
  'liye',
  'liya',
  'udhaar',
  'udhar',
  'likho',
  'likh',
  'jama',
  'kharcha',
  'kharch',
  'bikri',
  'becha',
  'hazaar',
  'hazar',
  'sau',
  'paise',
  'kholo',
  'dikhao',
  'naye',
  'nayi',
  'banao',
  'lagao',
  'hisaab',
  'hisab',
  'baaki',
  'baki',
  'aaya',
  'aayi',
  'hui',
  'hua',
  'subah',
  'shaam',
  'raat',
  'dopahar',
  'parson',
  'agle',
  'pichhle',
  'mahine',
  'hafte',
  'tarikh',
  'khaate',
  'khata',
  'wapas',
  'yaad',
  'dilana',
  'karne',
  'sab',
  'saari',
  'hata',
  'mita',
  'bhara',
  'bhare',
  'paani',
  'mile',
  'mila',
  'kharida',
  'chhoot',
  'poonji',
  'daali',
  'lagaye',
  'dilao',
  'lene',
  'jaana',
]);

/** English words that Hinglish callers seldom use around Hindi ones. */
const englishWords = words([
  'the',
  'is',
  'are',
  'was',
  'what',
  'how',
  'when',
  'where',
  'which',
  'do',
  'does',
  'you',
  'your',
  'have',
  'has',
  'i',
  'my',
  'me',
  'we',
  'of',
  'for',
  'to',
  'can',
  'could',
  'would',
  'please',
  'want',
  'need',
  'it',
  'this',
  'that',
  'with',
  'and',
  'much',
  'many',
]);

const letters = /\p{L}/gu;
const latinLetters = /[A-Za-z\u00C0-\u024F]/g;
const devanagariLetters = /[\u0900-\u097f]/g;

const count = (text: string, pattern: RegExp): number => allMatches(text, pattern).length;

/**
 * The language a caller or owner wrote in: Devanagari Hindi, Hindi in Latin letters (Hinglish), English,
 * or 'other' for another script or for a text with no letters at all.
 */
export function detectLanguage(text: string): Language {
  const clean = normalise(text);
  const all = count(clean, letters);
  const devanagari = count(clean, devanagariLetters);
  const latin = count(clean, latinLetters);
  if (all === 0 || all - devanagari - latin > devanagari + latin) return 'other';
  if (devanagari > latin) return 'hi';
  const hindi = count(clean, hinglishWords);
  return hindi > 0 && hindi >= count(clean, englishWords) ? 'hinglish' : 'en';
}
