/*
 * Checks how mixed Hindi and English text, in Latin or Devanagari script, is read for words,
 * amounts, days, names and quantities. Text is split by heardWords or callerHeard, and those words
 * go on to the date, name and quantity readers, while numberSaid takes the raw text. The date
 * cases share one fixed clock, so their expected days hold whenever the suite runs. The name and
 * product cases match against small fixed lists built to hold near rivals.
 */
import { describe, expect, it } from 'vitest';
import { readPeriod, readWhen, type Tense } from '../src/ai/assistant/dates.js';
import { heardWords, keyOf } from '../src/ai/assistant/heard.js';
import { closeRivals, matchNames, nameKeysOf } from '../src/ai/assistant/names.js';
import { numberSaid, paiseOf } from '../src/ai/assistant/numbers.js';
import { callerHeard, namedAmong, quantityIn } from '../src/ai/assistant/request.js';

describe('words heard in either script and any spelling', () => {
  it.each([
    ['udhaar', 'udhar', 'उधार'],
    ['pement', 'पेमेंट'],
    ['ramesh', 'Rames', 'रमेश'],
    ['hazaar', 'hajar', 'हज़ार', 'हजार'],
    ['khaate', 'khate', 'खाते'],
    ['cheeni', 'chini', 'चीनी'],
    ['saadhe', 'sade', 'साढ़े', 'साढे'],
    ['haan', 'हाँ', 'हां'],
    ['somvar', 'somwar', 'सोमवार'],
    ['likhna', 'लिखना'],
    ['shaam', 'sham', 'शाम'],
  ])('%s and its spellings sound alike', (...spellings) => {
    // A set keeps one copy of equal keys, so size 1 means that the whole row fell to a single key,
    // whatever its script or length.
    expect(new Set(spellings.map(keyOf)).size).toBe(1);
  });

  it.each([
    ['saat', 'saath'],
    ['ramesh', 'suresh'],
    ['kal', 'kam'],
  ])('%s and %s stay apart', (a, b) => {
    // Folding spellings must stop short of merging different words: saat is 7 and saath is 60, and
    // the amounts below rely on that to tell 700 from 60000.
    expect(keyOf(a)).not.toBe(keyOf(b));
  });

  it('drops punctuation and reads Devanagari digits and grouped figures', () => {
    const words = heardWords('Ramesh!! ₹2,500.50 — १५०० , (ok?)');
    expect(words.map((w) => w.text)).toEqual(['Ramesh', '₹', '2,500.50', '1500', 'ok']);
    // The digits field is null for a word that is not a figure, including the rupee sign, which
    // stays as a word of its own. Devanagari digits come out as Latin ones in the text too.
    expect(words.map((w) => w.digits)).toEqual([null, null, 2500.5, 1500, null]);
  });
});

describe('numbers as owners say them', () => {
  // Fraction words act on the number or scale after them: saadhe teen hazaar is (3 + 0.5) × 1000 =
  // 3500, paune do sau is (2 − 0.25) × 100 = 175, and sava sau is 1.25 × 100 = 125. A scale with
  // nothing before it counts once, so hazaar alone is 1000. Both Indian and Western comma grouping
  // are accepted.
  it.each([
    ['2500', 2500],
    ['2,500', 2500],
    ['1,25,000', 125000],
    ['125,000', 125000],
    ['₹2,500.50', 2500.5],
    ['Rs. 499', 499],
    ['1.5k', 1500],
    ['2 lakh', 200000],
    ['1.25 crore', 12500000],
    ['paanch sau', 500],
    ['panch so rupay', 500],
    ['dhai hazaar', 2500],
    ['sava sau', 125],
    ['saadhe teen hazaar', 3500],
    ['paune do sau', 175],
    ['ढाई हज़ार', 2500],
    ['पंद्रह सौ', 1500],
    ['डेढ़ लाख', 150000],
    ['सवा दो लाख', 225000],
    ['do hazaar paanch sau', 2500],
    ['do hazaar aur paanch sau', 2500],
    ['ek lakh bees hazaar', 120000],
    ['2 hazaar 500', 2500],
    ['pachchees hazaar', 25000],
    ['saath hazaar', 60000],
    ['saat sau', 700],
    ['chhe sau', 600],
    ['two thousand five hundred', 2500],
    ['twenty five thousand', 25000],
    ['one hundred and fifty', 150],
    ['five hundred thousand', 500000],
    ['hazaar', 1000],
  ])('%j is %j', (text, value) => {
    expect(numberSaid(text)).toBe(value);
  });

  // Null covers doubt as well as absence: 2 hazaar 500 adds up to 2500 above, but 2000 500 has no
  // scale word joining its figures, so no sum is guessed.
  it.each([
    ['2000 500', 'two numbers'],
    ['Ramesh ke khaate mein', 'no number'],
    ['1,2,3', 'a broken grouping'],
  ])('%j is no single number (%s)', (text) => {
    expect(numberSaid(text)).toBeNull();
  });

  it('turns rupees into whole paise', () => {
    // Floating point makes 1.005 × 100 come to 100.49999999999999, which plain rounding would turn
    // into 100; the expected 101 rules that out.
    expect([paiseOf(2500.5), paiseOf(0.1 + 0.2), paiseOf(1.005)]).toEqual([250050, 30, 101]);
  });
});

// Wednesday 16 December 2026, 15:00 in India.
const now = Date.UTC(2026, 11, 16, 9, 30) / 1000;
/**
 * Adding 19,800 seconds (5 h 30 min) makes the UTC text of toISOString show the Indian wall clock.
 * Testing against null rather than falsiness keeps epoch 0 a real time.
 */
const india = (epoch: number | null | undefined): string | null =>
  epoch == null ? null : new Date((epoch + 19_800) * 1000).toISOString().slice(0, 16).replace('T', ' ');

describe('days and times in India', () => {
  // Tense settles what the words leave open: kal is the 15th looking back and the 17th looking
  // ahead, while tomorrow and pichhle somvar ignore it. An hour already gone rolls forward, so at
  // 15:00 subah 10 baje means 10:00 on the 17th, yet 4 baje is still 16:00 today. Raat 12 baje is
  // the midnight that opens the 17th.
  it.each<[string, Tense, string, string | null]>([
    ['aaj', 'past', '2026-12-16 00:00', null],
    ['kal', 'past', '2026-12-15 00:00', null],
    ['kal', 'future', '2026-12-17 00:00', null],
    ['parson', 'future', '2026-12-18 00:00', null],
    ['परसों', 'past', '2026-12-14 00:00', null],
    ['tomorrow', 'past', '2026-12-17 00:00', null],
    ['agle somvar', 'future', '2026-12-21 00:00', null],
    ['pichhle somvar', 'future', '2026-12-14 00:00', null],
    ['somvar ko', 'past', '2026-12-14 00:00', null],
    ['15 tarikh ko', 'future', '2027-01-15 00:00', null],
    ['15 tarikh ko', 'past', '2026-12-15 00:00', null],
    ['20 december', 'future', '2026-12-20 00:00', null],
    ['30 tarikh', 'past', '2026-11-30 00:00', null],
    ['31 tarikh ko', 'future', '2026-12-31 00:00', null],
    ['subah 10 baje', 'future', '2026-12-17 00:00', '2026-12-17 10:00'],
    ['shaam 6 baje', 'future', '2026-12-16 00:00', '2026-12-16 18:00'],
    ['dopahar', 'future', '2026-12-17 00:00', '2026-12-17 14:00'],
    ['raat', 'future', '2026-12-16 00:00', '2026-12-16 21:00'],
    ['raat 12 baje', 'future', '2026-12-17 00:00', '2026-12-17 00:00'],
    ['कल सुबह दस बजे', 'future', '2026-12-17 00:00', '2026-12-17 10:00'],
    ['next Monday at 5 pm', 'future', '2026-12-21 00:00', '2026-12-21 17:00'],
    ['at 5:30 pm', 'future', '2026-12-16 00:00', '2026-12-16 17:30'],
    ['saadhe 10 baje', 'future', '2026-12-17 00:00', '2026-12-17 10:30'],
    ['4 baje', 'future', '2026-12-16 00:00', '2026-12-16 16:00'],
    ['2 ghante baad', 'future', '2026-12-16 00:00', '2026-12-16 17:00'],
    ['3 din baad', 'future', '2026-12-19 00:00', null],
    ['kal shaam', 'future', '2026-12-17 00:00', '2026-12-17 18:00'],
    ['day after tomorrow', 'future', '2026-12-18 00:00', null],
    ['day before yesterday', 'past', '2026-12-14 00:00', null],
    ['this evening', 'future', '2026-12-16 00:00', '2026-12-16 18:00'],
    ['in the morning', 'future', '2026-12-17 00:00', '2026-12-17 09:00'],
    ['aadhe ghante baad', 'future', '2026-12-16 00:00', '2026-12-16 15:30'],
  ])('%j looking to the %s is %s, %s', (text, tense, day, time) => {
    // The on field is the start of the Indian day and at is the exact moment, null when no time
    // was said. A null result would show as two nulls and fail, since each row expects a day.
    const when = readWhen(heardWords(text), now, tense);
    expect([india(when?.on), india(when?.at)]).toEqual([day, time]);
  });

  it('names no day when none is said', () => {
    // The bare 500 here is money and must not be taken for a date or an hour.
    expect(readWhen(heardWords('Ramesh ko 500 diye'), now, 'past')).toBeNull();
  });

  // The end is the midnight after the last day covered, so is hafte runs from Monday the 14th to
  // the start of the 17th, taking in today but no later day. No tense is passed, and kal is read
  // as yesterday. With no period said, today is the answer.
  it.each([
    ['aaj kitni sale hui', 'today', '2026-12-16 00:00', '2026-12-17 00:00'],
    ['kal ki sale', 'yesterday', '2026-12-15 00:00', '2026-12-16 00:00'],
    ['is hafte', 'week', '2026-12-14 00:00', '2026-12-17 00:00'],
    ['last week', 'last_week', '2026-12-07 00:00', '2026-12-14 00:00'],
    ['is mahine kitna expense', 'month', '2026-12-01 00:00', '2026-12-17 00:00'],
    ['पिछले महीने', 'last_month', '2026-11-01 00:00', '2026-12-01 00:00'],
    ['kitni sale', 'today', '2026-12-16 00:00', '2026-12-17 00:00'],
  ])('%j asks about %s', (text, name, from, to) => {
    const { period } = readPeriod(heardWords(text), now);
    expect([period.name, india(period.from), india(period.to)]).toEqual([name, from, to]);
  });
});

describe('names heard against the names kept', () => {
  // Three entries share Ramesh, one of them in Devanagari, so a first name alone has to bring back
  // several candidates, whichever script it was heard in.
  const parties = nameKeysOf(
    [
      'Ramesh Kumar',
      'Ramesh Verma',
      'Suresh',
      'Anil Sharma',
      'गुप्ता जनरल स्टोर',
      'Ravi',
      'Mahesh Traders',
      'रमेश चंद',
    ],
    (n) => n,
  );
  const heard = (text: string): string[] => {
    const words = heardWords(text);
    return closeRivals(matchNames(words, parties, () => false)).map((m) => m.item);
  };

  // A fuller match pushes out weaker ones: Ramesh Kumar returns one party, though Ramesh alone
  // returns three. Dinesh resembles Mahesh and Suresh but must find nobody, which limits how loose
  // the matching may get.
  it.each([
    ['Ramesh Kumar ne diye', ['Ramesh Kumar']],
    ['rames kumaar ko', ['Ramesh Kumar']],
    ['रमेश वर्मा', ['Ramesh Verma']],
    ['Ramesh ke khaate', ['Ramesh Kumar', 'Ramesh Verma', 'रमेश चंद']],
    ['Sharma ji ko', ['Anil Sharma']],
    ['शर्मा जी', ['Anil Sharma']],
    ['Gupta ji', ['गुप्ता जनरल स्टोर']],
    ['गुप्ता जी', ['गुप्ता जनरल स्टोर']],
    ['Suresh bhai', ['Suresh']],
    ['Rabi ne', ['Ravi']],
    ['Mahesh', ['Mahesh Traders']],
    ['Dinesh ne', []],
  ])('%j is %j', (text, names) => {
    // Both sides are sorted, so only the set of names is checked, not their ranking.
    expect(heard(text).sort()).toEqual([...names].sort());
  });
});

describe('what a caller names and how many', () => {
  const catalogue = [
    'Basmati Rice',
    'Tata Salt',
    'Tata Tea Gold',
    'Sugar',
    'Mixer Grinder',
    'Surf Excel',
  ].map((name, id) => ({ id, name, unit: 'kg' }));
  const named = (text: string, limit = 3): string[] =>
    namedAmong(callerHeard(text), catalogue, limit).map((p) => p.name);

  // Tata alone fits two products and returns both, while adding salt narrows it to one. Words with
  // no counterpart in the catalogue must give an empty list, not the nearest product.
  it.each([
    ['Bhaiya Basmati chawal ka rate kya hai?', ['Basmati Rice']],
    ['मुझे दो किलो बासमती चावल चाहिए', ['Basmati Rice']],
    ['Aur Tata salt kitne ka hai?', ['Tata Salt']],
    ['tata tee gold hai kya', ['Tata Tea Gold']],
    ['shugar milegi?', ['Sugar']],
    ['Tata ka kya rate hai', ['Tata Salt', 'Tata Tea Gold']],
    ['Do you have the Galaxy S24 phone cover? What is the price?', []],
    ['Hello, namaste', []],
  ])('%j names %j', (text, names) => {
    expect(named(text).sort()).toEqual([...names].sort());
  });

  it('names no more than the limit', () => {
    // The same question names two products under the default limit of 3, so a limit of 1 really
    // has something to cut.
    expect(named('Tata ka kya rate hai', 1)).toHaveLength(1);
  });

  // The word do is both the number two and the end of a request: do Tata salt gives 2, but bhej do
  // adds no count and leaves 1, the result when no quantity is said. The ten-digit phone number is
  // passed over in favour of the 2 before packet.
  it.each([
    ['Mujhe 3 packet Tata salt bhej do', 3],
    ['मुझे दो किलो बासमती चावल चाहिए', 2],
    ['do Tata salt', 2],
    ['Tata salt bhej do', 1],
    ['dedh kilo sugar', 1.5],
    ['paanch packet salt', 5],
    ['Tata salt, 4', 4],
    ['9876543210 pe bhejna, 2 packet salt', 2],
    ['Basmati rice chahiye', 1],
  ])('%j asks for %j', (text, qty) => {
    expect(quantityIn(callerHeard(text, catalogue))).toBe(qty);
  });
});
