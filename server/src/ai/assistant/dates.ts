import { indiaDayStart } from '../../modules/reports/day.js';
import { keysOf, type Word } from './heard.js';
import { numbersIn, type NumberSpan } from './numbers.js';
import type { Period, PeriodName } from './types.js';

/**
 * Days and times as owners say them, in India's time: "aaj", "kal", "parson", "agle somvar",
 * "15 tarikh ko", "subah 10 baje", "shaam 6 baje", "कल सुबह दस बजे", "next Monday at 5 pm".
 *
 * "kal" and "parson" point both ways. The request's verb decides: a past verb ("diye", "liya", "hua",
 * "paid") reads them as yesterday, a planning word or a future verb ("lagao", "yaad dilana", "karna hai",
 * "dega", "remind") as tomorrow. With neither, the caller says which way its intent looks: an entry or a
 * question is about what happened, a reminder, an order or a call about what is to come.
 */
export type Tense = 'past' | 'future';

const day = 86_400;
const hour = 3_600;

const pastWords = keysOf([
  'diya',
  'diye',
  'diyaa',
  'liya',
  'liye',
  'gaya',
  'gaye',
  'gayi',
  'gai',
  'hua',
  'hui',
  'huye',
  'hue',
  'huyi',
  'tha',
  'thi',
  'kiya',
  'kiye',
  'kiyi',
  'becha',
  'beche',
  'bechi',
  'kharida',
  'kharide',
  'kharidi',
  'mila',
  'mile',
  'mili',
  'aaya',
  'aaye',
  'aayi',
  'aai',
  'chuka',
  'chuke',
  'chuki',
  'bheja',
  'bheje',
  'bheji',
  'lagaya',
  'lagaye',
  'bika',
  'bike',
  'biki',
  'chukaya',
  'chukaye',
  'lautaye',
  'lautaya',
  'jama',
  'paid',
  'received',
  'got',
  'gave',
  'sold',
  'bought',
  'spent',
  'was',
  'were',
  'did',
  'had',
  'made',
  'yesterday',
  'last',
  'pichhle',
  'pichla',
  'pichli',
  'दिया',
  'दिए',
  'दिये',
  'लिया',
  'लिए',
  'लिये',
  'गया',
  'गए',
  'गई',
  'हुआ',
  'हुई',
  'हुए',
  'था',
  'थी',
  'थे',
  'किया',
  'किए',
  'किये',
  'बेचा',
  'बेचे',
  'खरीदा',
  'खरीदे',
  'मिला',
  'मिले',
  'मिली',
  'आया',
  'आए',
  'आये',
  'आई',
  'भेजा',
  'भेजे',
  'चुकाया',
  'पिछले',
  'पिछला',
  'पिछली',
]);

const futureWords = keysOf([
  'lagao',
  'laga',
  'lagana',
  'lagade',
  'yaad',
  'remind',
  'reminder',
  'dilana',
  'dilao',
  'dila',
  'karna',
  'karne',
  'karni',
  'dena',
  'dega',
  'degi',
  'denge',
  'aayega',
  'aayegi',
  'aayenge',
  'aaenge',
  'milna',
  'milega',
  'milegi',
  'milenge',
  'will',
  'tomorrow',
  'next',
  'agle',
  'agla',
  'agli',
  'baad',
  'schedule',
  'lena',
  'bhejna',
  'karenge',
  'karunga',
  'karungi',
  'jana',
  'jaana',
  'hoga',
  'hogi',
  'shall',
  'upcoming',
  'aane',
  'लगाओ',
  'लगा',
  'लगाना',
  'याद',
  'दिलाना',
  'दिलाओ',
  'करना',
  'करने',
  'देना',
  'देगा',
  'देगी',
  'देंगे',
  'आएगा',
  'आएगी',
  'अगले',
  'अगला',
  'अगली',
  'बाद',
  'लेना',
  'भेजना',
  'होगा',
]);

/** The tense of the request by its verbs, or null when they do not tell. */
export function tenseOf(words: readonly Word[]): Tense | null {
  let past = 0;
  let future = 0;
  words.forEach((w, i) => {
    // "ke liye" is "for", no past.
    const forWord = (w.key === 'liye' || w.key === 'lie') && words[i - 1]?.key === 'ke';
    // "jaana hai", "bulana hai": a verb to be done.
    const toDo = /(?:na|ना)$/u.test(w.text) && ['hai', 'he'].includes(words[i + 1]?.key ?? '');
    if (futureWords.has(w.key) || toDo) future += 1;
    else if (pastWords.has(w.key) && !forWord) past += 1;
  });
  if (future > 0) return 'future';
  return past > 0 ? 'past' : null;
}

const today = keysOf(['aaj', 'aj', 'today', "today's", 'todays', 'tonight', 'आज']);
const kal = keysOf(['kal', 'कल', 'kl']);
const parson = keysOf(['parson', 'parso', 'parsoon', 'parsun', 'परसों', 'परसो']);
const tomorrow = keysOf(['tomorrow', 'tommorow', 'tomorow', 'tmrw']);
const yesterday = keysOf(['yesterday']);
const nextWords = keysOf(['agle', 'agla', 'agli', 'next', 'coming', 'aane', 'अगले', 'अगला', 'अगली']);
const lastWords = keysOf([
  'pichhle',
  'pichla',
  'pichli',
  'last',
  'previous',
  'पिछले',
  'पिछला',
  'पिछली',
  'beete',
]);
const thisWords = keysOf(['is', 'this', 'isi', 'इस']);
const dateWords = keysOf([
  'tarikh',
  'tareekh',
  'tarik',
  'tareek',
  'taarikh',
  'तारीख',
  'तारीख़',
  'तारिख',
  'date',
  'th',
  'st',
  'nd',
  'rd',
]);
const laterWords = keysOf(['baad', 'mein', 'me', 'main', 'bad', 'later', 'बाद', 'में']);
const inWords = keysOf(['in', 'after']);
const dayUnits = keysOf(['din', 'dino', 'day', 'days', 'दिन', 'दिनों']);
const hourUnits = keysOf(['ghante', 'ghanta', 'ghanton', 'hour', 'hours', 'hr', 'hrs', 'घंटे', 'घंटा']);
const minuteUnits = keysOf(['minute', 'minutes', 'min', 'mins', 'minat', 'मिनट']);
const weekWords = keysOf(['hafte', 'hafta', 'week', 'saptah', 'हफ्ते', 'हफ़्ते', 'हफ्ता', 'सप्ताह']);
const monthWords = keysOf(['mahine', 'mahina', 'month', 'maheene', 'महीने', 'महीना']);
const yearWords = keysOf(['saal', 'year', 'varsh', 'साल']);

const weekdays: [number, string[]][] = [
  [0, ['ravivar', 'raviwar', 'itvar', 'itwar', 'etvar', 'sunday', 'रविवार', 'इतवार']],
  [1, ['somvar', 'somwar', 'som', 'monday', 'सोमवार']],
  [2, ['mangalvar', 'mangalwar', 'mangal', 'tuesday', 'मंगलवार', 'मंगल']],
  [3, ['budhvar', 'budhwar', 'budh', 'wednesday', 'बुधवार', 'बुध']],
  [4, ['guruvar', 'guruwar', 'brihaspativar', 'veervar', 'thursday', 'गुरुवार', 'बृहस्पतिवार', 'वीरवार']],
  [5, ['shukravar', 'shukrawar', 'shukra', 'friday', 'शुक्रवार']],
  [6, ['shanivar', 'shaniwar', 'shani', 'saturday', 'शनिवार']],
];
const weekdayOf = new Map<string, number>();
for (const [n, spellings] of weekdays) for (const key of keysOf(spellings)) weekdayOf.set(key, n);

const months: [number, string[]][] = [
  [0, ['january', 'jan', 'janvari', 'janwari', 'जनवरी']],
  [1, ['february', 'feb', 'farvari', 'farwari', 'फरवरी', 'फ़रवरी']],
  [2, ['march', 'मार्च']],
  [3, ['april', 'aprail', 'अप्रैल']],
  [4, ['may', 'mai', 'मई']],
  [5, ['june', 'joon', 'जून']],
  [6, ['july', 'julai', 'जुलाई']],
  [7, ['august', 'agast', 'अगस्त']],
  [8, ['september', 'sept', 'sitambar', 'सितंबर', 'सितम्बर']],
  [9, ['october', 'oct', 'aktubar', 'अक्टूबर']],
  [10, ['november', 'nov', 'navambar', 'नवंबर', 'नवम्बर']],
  [11, ['december', 'dec', 'disambar', 'दिसंबर', 'दिसम्बर']],
];
const monthOf = new Map<string, number>();
for (const [n, spellings] of months) for (const key of keysOf(spellings)) monthOf.set(key, n);

type PartOfDay = 'morning' | 'afternoon' | 'evening' | 'night';
const partsOfDay: [PartOfDay, string[]][] = [
  ['morning', ['subah', 'subha', 'savere', 'sawere', 'savera', 'morning', 'सुबह', 'सवेरे']],
  ['afternoon', ['dopahar', 'dopehar', 'dophar', 'dupahar', 'afternoon', 'noon', 'दोपहर']],
  ['evening', ['shaam', 'sham', 'evening', 'शाम']],
  ['night', ['raat', 'rat', 'night', 'tonight', 'रात']],
];
const partOf = new Map<string, PartOfDay>();
for (const [part, spellings] of partsOfDay) for (const key of keysOf(spellings)) partOf.set(key, part);
/** The hour a part of the day means when no hour is said. */
const partHour: Record<PartOfDay, number> = { morning: 9, afternoon: 14, evening: 18, night: 21 };

const oClock = keysOf(['baje', 'bje', 'baj', 'bajje', 'बजे', 'बजकर', 'bajkar', 'oclock', "o'clock"]);
const am = keysOf(['am', 'a.m']);
const pm = keysOf(['pm', 'p.m']);
const at = keysOf(['at', 'by', 'around']);
const onWords = keysOf(['ko', 'on', 'को']);

/** What was read: the day (its first second), the moment when a time was said, and the words used. */
export interface When {
  on: number;
  at: number | null;
  used: Set<number>;
}

/** The calendar date in India of a day start, read at its midday so that UTC shows the same date. */
const dateOf = (dayStart: number): Date => new Date((dayStart + 12 * hour) * 1000);
const dayOfDate = (year: number, month: number, date: number): number =>
  indiaDayStart(Date.UTC(year, month, date, 12) / 1000);

function hourOf(h: number, part: PartOfDay | null, meridiem: 'am' | 'pm' | null): number {
  if (meridiem === 'am') return h === 12 ? 0 : h;
  if (meridiem === 'pm') return h < 12 ? h + 12 : h;
  if (part === 'morning') return h === 12 ? 12 : h;
  if (part === 'afternoon') return h < 12 && h <= 6 ? h + 12 : h;
  if (part === 'evening') return h < 12 ? h + 12 : h;
  if (part === 'night') return h === 12 ? 24 : h >= 6 && h < 12 ? h + 12 : h;
  // A shop's hours: "2 baje" is in the afternoon, "10 baje" in the morning.
  return h >= 1 && h <= 7 ? h + 12 : h;
}

/** The day and time the words name, or null when they name none. */
export function readWhen(words: readonly Word[], now: number, tense: Tense): When | null {
  const todayStart = indiaDayStart(now);
  const used = new Set<number>();
  let dayStart: number | null = null;
  const sign = tense === 'past' ? -1 : 1;
  const keyAt = (i: number): string => words[i]?.key ?? '';
  const dayWord = (i: number, start: number): void => {
    dayStart = start;
    used.add(i);
  };

  for (let i = 0; i < words.length; i += 1) {
    const k = keyAt(i);
    if (today.has(k)) dayWord(i, todayStart);
    else if (kal.has(k)) dayWord(i, todayStart + sign * day);
    else if (parson.has(k)) dayWord(i, todayStart + sign * 2 * day);
    else if (tomorrow.has(k) || yesterday.has(k)) {
      // "day after tomorrow", "day before yesterday".
      const further = dayUnits.has(keyAt(i - 2)) && ['after', 'before'].includes(keyAt(i - 1));
      dayWord(i, todayStart + (tomorrow.has(k) ? 1 : -1) * (further ? 2 : 1) * day);
      if (further) used.add(i - 2).add(i - 1);
    } else if (weekdayOf.has(k)) {
      const wanted = weekdayOf.get(k)!;
      const nowDay = dateOf(todayStart).getUTCDay();
      const before = keyAt(i - 1);
      const back = lastWords.has(before) || (tense === 'past' && !nextWords.has(before));
      dayWord(
        i,
        back
          ? todayStart - ((nowDay - wanted + 7) % 7 || 7) * day
          : todayStart + ((wanted - nowDay + 7) % 7 || 7) * day,
      );
      if (lastWords.has(before) || nextWords.has(before) || thisWords.has(before) || before === 'on')
        used.add(i - 1);
      if (onWords.has(keyAt(i + 1))) used.add(i + 1);
    } else if (
      (nextWords.has(k) || lastWords.has(k)) &&
      (weekWords.has(keyAt(i + 1)) || monthWords.has(keyAt(i + 1)))
    ) {
      const step = nextWords.has(k) ? 1 : -1;
      const d = dateOf(todayStart);
      const monday = todayStart - ((d.getUTCDay() + 6) % 7) * day;
      dayWord(
        i,
        weekWords.has(keyAt(i + 1))
          ? monday + step * 7 * day
          : dayOfDate(d.getUTCFullYear(), d.getUTCMonth() + step, 1),
      );
      used.add(i + 1);
    }
  }

  // Numbers: a date of the month, a span from now, or a time of day.
  const part = words.findIndex((w) => partOf.has(w.key));
  const partName = part >= 0 ? partOf.get(words[part]!.key)! : null;
  // "this evening", "in the morning".
  if (part > 0 && (thisWords.has(keyAt(part - 1)) || keyAt(part - 1) === 'the')) used.add(part - 1);
  if (part > 1 && keyAt(part - 1) === 'the' && keyAt(part - 2) === 'in') used.add(part - 2);
  let clock: number | null = null;
  let fromNow: number | null = null;
  for (const span of [...numbersIn(words), ...clockSpans(words)]) {
    const next = keyAt(span.to);
    const n = span.value;
    const monthAfter = monthOf.get(next);
    if ((dateWords.has(next) || monthAfter !== undefined) && Number.isInteger(n) && n >= 1 && n <= 31) {
      const date = dateOfMonth(todayStart, n, monthAfter, tense);
      if (date === null) continue;
      dayStart = date;
      for (let i = span.from; i <= span.to; i += 1) used.add(i);
      if (onWords.has(keyAt(span.to + 1))) used.add(span.to + 1);
      continue;
    }
    const later = laterWords.has(keyAt(span.to + 1)) || inWords.has(keyAt(span.from - 1));
    const unit = dayUnits.has(next) ? day : hourUnits.has(next) ? hour : minuteUnits.has(next) ? 60 : 0;
    if (later && unit > 0) {
      if (unit === day) dayStart = todayStart + Math.round(n) * day;
      else fromNow = now + Math.round(n * unit);
      for (let i = span.from - 1; i <= span.to + 1; i += 1) if (i >= 0 && i < words.length) used.add(i);
      continue;
    }
    const written = words[span.from]!.text.includes(':');
    const said = n;
    const meridiem = am.has(next) ? 'am' : pm.has(next) ? 'pm' : null;
    const timeWord = oClock.has(next) || meridiem !== null;
    const afterPart = partName !== null && part === span.from - 1;
    const afterAt = at.has(keyAt(span.from - 1));
    if ((timeWord || afterPart || afterAt || written) && said > 0 && said < 13) {
      const h = Math.floor(said);
      clock = hourOf(h, partName, meridiem) * hour + Math.round((said - h) * 60) * 60;
      for (let i = span.from; i < span.to; i += 1) used.add(i);
      if (timeWord) used.add(span.to);
      if (afterAt) used.add(span.from - 1);
      if (partName !== null) used.add(part);
    }
  }
  if (fromNow !== null) return { on: indiaDayStart(fromNow), at: fromNow, used };
  if (clock === null && partName !== null) {
    clock = partHour[partName] * hour;
    used.add(part);
  }
  const on: number | null = dayStart;
  if (clock === null) return on === null ? null : { on, at: null, used };
  let moment = (on ?? todayStart) + clock;
  // "10 baje" with no day, once ten has passed: tomorrow's ten.
  if (on === null && tense === 'future' && moment <= now) moment += day;
  return { on: indiaDayStart(moment), at: moment, used };
}

/** Times written with a colon ("5:30"), which are no amounts and so not among the numbers. */
function clockSpans(words: readonly Word[]): NumberSpan[] {
  return words.flatMap((w, i) => {
    const m = w.text.match(/^(\d{1,2}):(\d{2})$/);
    return m && Number(m[2]) < 60 ? [{ value: Number(m[1]) + Number(m[2]) / 60, from: i, to: i + 1 }] : [];
  });
}

/** The day of the month `n` nearest in the way the request looks, or null when that month has no such day. */
function dateOfMonth(todayStart: number, n: number, month: number | undefined, tense: Tense): number | null {
  const d = dateOf(todayStart);
  let year = d.getUTCFullYear();
  let m = month ?? d.getUTCMonth();
  const step = tense === 'future' ? 1 : -1;
  const candidate = dayOfDate(year, m, n);
  if (tense === 'future' ? candidate < todayStart : candidate > todayStart) {
    if (month === undefined) m += step;
    else year += step;
  }
  const real = new Date(Date.UTC(year, m, n));
  if (real.getUTCDate() !== n) return null;
  return dayOfDate(real.getUTCFullYear(), real.getUTCMonth(), n);
}

/** The days a period's name covers, seen from now. */
export function periodNamed(name: PeriodName, now: number): Period {
  const todayStart = indiaDayStart(now);
  const d = dateOf(todayStart);
  const monday = todayStart - ((d.getUTCDay() + 6) % 7) * day;
  const monthStart = dayOfDate(d.getUTCFullYear(), d.getUTCMonth(), 1);
  const [from, to] = {
    today: [todayStart, todayStart + day],
    yesterday: [todayStart - day, todayStart],
    week: [monday, todayStart + day],
    last_week: [monday - 7 * day, monday],
    month: [monthStart, todayStart + day],
    last_month: [dayOfDate(d.getUTCFullYear(), d.getUTCMonth() - 1, 1), monthStart],
    year: [dayOfDate(d.getUTCFullYear(), 0, 1), todayStart + day],
  }[name];
  return { name, from: from!, to: to! };
}

/** A stretch of days the owner asks about ("aaj", "is hafte", "pichhle mahine"), today when none is said. */
export function readPeriod(words: readonly Word[], now: number): { period: Period; used: Set<number> } {
  const used = new Set<number>();
  const named = (name: PeriodName) => ({ period: periodNamed(name, now), used });
  for (let i = 0; i < words.length; i += 1) {
    const k = words[i]!.key;
    const before = words[i - 1]?.key ?? '';
    const back = lastWords.has(before);
    const spanOf = (): Set<number> => (back || thisWords.has(before) ? used.add(i - 1) : used).add(i);
    if (weekWords.has(k)) {
      spanOf();
      return named(back ? 'last_week' : 'week');
    }
    if (monthWords.has(k)) {
      spanOf();
      return named(back ? 'last_month' : 'month');
    }
    if (yearWords.has(k)) {
      spanOf();
      return named('year');
    }
    if (kal.has(k) || yesterday.has(k)) {
      used.add(i);
      return named('yesterday');
    }
    if (today.has(k)) used.add(i);
  }
  return named('today');
}
