/*
 * Reads a shop's opening times and days out of free text in English, Hindi or romanised Hindi.
 * readHours normalises the text and goes through it sentence by sentence: rangePattern finds pairs
 * of times, rangeOf decides whether a pair really is a time span and turns it into minutes, and
 * readDays looks for weekdays in each clause. The results gather in one Hours object, which
 * readDays changes in place.
 */
import { allMatches, clauses, normalise, sentences, wordChars, words } from '../text.js';
import { weekdays } from './lexicon.js';

/** Working hours as the owner stated them. Times are minutes after midnight; a closing time after midnight runs past 1440. */
export interface Hours {
  ranges: { from: number; to: number }[];
  /** Weekdays open, Monday = 0, when a span such as "Mon-Sat" was given. */
  openDays: { from: number; to: number } | null;
  closedDays: number[];
  halfDays: number[];
  everyDay: boolean;
  allDay: boolean;
}

type Part = 'am' | 'pm' | 'noon' | 'night' | null;

/**
 * Entries are regular expression source, not plain text, so a literal dot has to be escaped.
 */
const partOfDay: [Part, string[]][] = [
  ['am', ['am', 'a\\.m\\.?', 'morning', 'subah', 'subeh', 'sube', 'savere', 'savera', 'सुबह', 'सवेरे']],
  ['pm', ['pm', 'p\\.m\\.?', 'evening', 'shaam', 'sham', 'शाम']],
  ['noon', ['noon', 'afternoon', 'dopahar', 'dopehar', 'dupahar', 'दोपहर']],
  ['night', ['night', 'raat', 'rat', 'रात']],
];
const partWords = partOfDay.flatMap(([, w]) => w).join('|');

/**
 * Four capture groups: part of day before, hour, minutes, part of day after. rangePattern uses
 * this twice and rangeOf unpacks the eight groups by position, so an extra capturing group here
 * would shift them.
 */
const time = `(?:(${partWords})\\s+(?:ke\\s+|को\\s+)?)?(\\d{1,2})(?!\\d)(?:[:.](\\d{2}))?\\s*(${partWords}|baje|बजे|o'?clock)?`;
const rangePattern = new RegExp(
  `(?<![${wordChars}])${time}\\s*(?:to|till|until|upto|up to|-|–|—|se|से)\\s*${time}(?![\\d/-]|\\.\\d)(?:\\s*(?:tak|तक))?`,
  'giu',
);
/** A range followed by one of these counts something else: "2 se 5 din", "20-30 pieces". */
const notTime =
  /^\s*(?:din|दिन|days?|pieces?|pcs|pc|पीस|kg|किलो|km|किमी|%|rupees?|rs|₹|रुपये|रुपए|minutes?|mins?|मिनट|saal|साल|years?|log|लोग)/iu;
const hoursContext = words([
  'open',
  'opens',
  'opening',
  'timings?',
  'time',
  'hours',
  'khula',
  'khulta',
  'khulti',
  'khulte',
  'band',
  'shop',
  'dukaan',
  'dukan',
  'खुला',
  'खुलती',
  'खुलता',
  'खुलते',
  'खुली',
  'बंद',
  'समय',
  'टाइम',
  'दुकान',
]);

const dayTerm = weekdays.map((d) => d.terms.join('|')).join('|');
const dayRangePattern = new RegExp(
  `(?<![${wordChars}])(${dayTerm})(?![${wordChars}])\\s*(?:to|till|until|-|–|se|से)\\s*(${dayTerm})(?![${wordChars}])(?:\\s*(?:tak|तक))?`,
  'giu',
);
/**
 * Words of exception are in the list too, so a day named in a clause with "except" counts as
 * closed.
 */
const closedWords = words([
  'closed',
  'close',
  'off',
  'holiday',
  'band',
  'bandh',
  'बंद',
  'chhutti',
  'chutti',
  'छुट्टी',
  'अवकाश',
  'except',
  'chhodkar',
  'छोड़कर',
]);
const halfDayWords = words(['half[- ]day', 'aadha din', 'आधा दिन', 'आधे दिन']);
const everyDayWords = words([
  '(?:all|sabhi|saare) ?7 days',
  '7 days a week',
  'all days',
  'all seven days',
  'seven days a week',
  'every ?day',
  'daily',
  'saato din',
  'saaton din',
  'sato din',
  'सातों दिन',
  'हर दिन',
  'har din',
  'roz',
  'रोज़',
  'रोज',
]);
const allDayWords = words([
  '24 ?(?:x|\\*|/) ?7',
  '24 ?(?:hours|hrs|ghante|घंटे)',
  'din[- ]raat',
  'दिन[- ]रात',
  'round the clock',
]);

function partOf(word: string | undefined): Part {
  if (!word) return null;
  const found = partOfDay.find(([, list]) => new RegExp(`^(?:${list.join('|')})$`, 'iu').test(word));
  return found ? found[0] : null;
}

/**
 * Gives minutes after midnight. Night hours from 12 to 4 belong to the next day: 2 at night is 26
 * * 60 = 1560, while 9 at night is 21 * 60 = 1260.
 */
function clock(hour: number, minute: number, part: Part): number {
  const h = (() => {
    switch (part) {
      case 'am':
        return hour === 12 ? 0 : hour;
      case 'pm':
        return hour < 12 ? hour + 12 : hour;
      case 'noon':
        // 2 becomes 14, while 11 and 12 already stand for the middle of the day and stay.
        return hour <= 7 ? hour + 12 : hour;
      case 'night':
        if (hour === 12) return 24;
        if (hour <= 4) return hour + 24;
        return hour < 12 ? hour + 12 : hour;
      default:
        return hour;
    }
  })();
  return h * 60 + minute;
}

/** One "10 am to 9 pm" or "सुबह 10 बजे से रात 9 बजे तक", read with the sense a shop's day gives it. */
function rangeOf(m: RegExpExecArray, sentence: string): { from: number; to: number } | undefined {
  const [, p1, h1, m1, s1, p2, h2, m2, s2] = m;
  const startPart = partOf(p1) ?? partOf(s1);
  const endPart = partOf(p2) ?? partOf(s2);
  const marked = startPart || endPart || m1 || m2 || /baje|बजे|o'?clock/i.test(`${s1 ?? ''}${s2 ?? ''}`);
  // Bare numbers such as "10-9" count as times only when the sentence also has a word from
  // hoursContext.
  if (!marked && !hoursContext.test(sentence)) return undefined;
  if (notTime.test(sentence.slice((m.index ?? 0) + m[0].length))) return undefined;
  const [hour1, hour2, min1, min2] = [Number(h1), Number(h2), Number(m1 ?? 0), Number(m2 ?? 0)];
  if (hour1 > 24 || hour2 > 24 || min1 > 59 || min2 > 59) return undefined;

  // An unmarked start before 7 is taken as pm: "5 to 9" starts at 17 * 60 = 1020.
  const from = clock(hour1, min1, startPart ?? (hour1 < 7 ? 'pm' : null));
  let to = clock(hour2, min2, endPart);
  // An unmarked end that is not after the start moves on by half a day: "10 to 9" gives 600 and
  // 540, and 540 + 720 = 1260.
  if (to <= from && !endPart && hour2 < 12) to += 12 * 60;
  if (to <= from && hour2 === 12 && !endPart) to = 24 * 60;
  // "6 pm to 2 am" gives 1080 and 120, so the end becomes 1560.
  if (to <= from && endPart === 'am') to += 24 * 60;
  // The latest end accepted is 1800, which is 6 am the next day.
  if (to <= from || to > 30 * 60 || from >= 24 * 60) return undefined;
  return { from, to };
}

const dayIndex = (word: string): number =>
  weekdays.findIndex((d) => new RegExp(`^(?:${d.terms.join('|')})$`, 'iu').test(word));

/** The working hours stated in a text, or null when it states none. */
export function readHours(text: string): Hours | null {
  const hours: Hours = {
    ranges: [],
    openDays: null,
    closedDays: [],
    halfDays: [],
    everyDay: false,
    allDay: false,
  };
  for (const sentence of sentences(normalise(text))) {
    for (const m of allMatches(sentence, rangePattern)) {
      const range = rangeOf(m, sentence);
      if (range && !hours.ranges.some((r) => r.from === range.from && r.to === range.to))
        hours.ranges.push(range);
    }
    if (everyDayWords.test(sentence)) hours.everyDay = true;
    if (allDayWords.test(sentence)) hours.allDay = true;
    for (const clause of clauses(sentence)) readDays(clause, hours);
  }
  const found =
    hours.ranges.length ||
    hours.openDays ||
    hours.closedDays.length ||
    hours.halfDays.length ||
    hours.everyDay ||
    hours.allDay;
  return found ? hours : null;
}

function readDays(clause: string, hours: Hours): void {
  let rest = clause;
  for (const m of allMatches(clause, dayRangePattern)) {
    const from = dayIndex(m[1]!);
    const to = dayIndex(m[2]!);
    if (from >= 0 && to >= 0) hours.openDays = { from, to };
    // The span is cut out so that its two end days are not picked up again below as single closed
    // or half days.
    rest = rest.replace(m[0], ' ');
  }
  const named = allMatches(rest, new RegExp(`(?<![${wordChars}])(?:${dayTerm})(?![${wordChars}])`, 'giu'))
    .map((m) => dayIndex(m[0]))
    .filter((d) => d >= 0);
  // Half-day words are tested first, so they win in a clause that also has a closing word. With
  // neither, the single days are ignored.
  const target = halfDayWords.test(rest)
    ? hours.halfDays
    : closedWords.test(rest)
      ? hours.closedDays
      : undefined;
  for (const day of named) if (target && !target.includes(day)) target.push(day);
}
