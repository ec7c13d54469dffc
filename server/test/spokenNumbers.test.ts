import { describe, expect, it } from 'vitest';
import { hindiNumber, hindiNumberWords, spokenNumbersIn, spokenRupees } from '../src/ai/spokenNumbers.js';

describe('numbers as a voice says them', () => {
  it.each([
    [0, 'शून्य'],
    [15, 'पंद्रह'],
    [99, 'निन्यानवे'],
    [100, 'एक सौ'],
    [499, 'चार सौ निन्यानवे'],
    [1500, 'एक हज़ार पाँच सौ'],
    [12_500, 'बारह हज़ार पाँच सौ'],
    [1_00_000, 'एक लाख'],
    [2_45_07_003, 'दो करोड़ पैंतालीस लाख सात हज़ार तीन'],
  ])('%i in Hindi is "%s"', (n, words) => {
    expect(hindiNumber(n)).toBe(words);
  });

  it.each([
    [49_900, 'hi', 'चार सौ निन्यानवे रुपये'],
    [49_900, 'hinglish', 'chaar sau ninyaanve rupaye'],
    [49_900, 'en', 'four hundred and ninety-nine rupees'],
    [100, 'hi', 'एक रुपया'],
    [100, 'en', 'one rupee'],
    [105_050, 'en', 'one thousand and fifty rupees and fifty paise'],
    [250_000, 'en', 'two thousand five hundred rupees'],
    [50, 'hi', 'पचास पैसे'],
    [1_25_00_000_00, 'hinglish', 'ek crore pachchees lakh rupaye'],
  ] as const)('%i paise in %s is "%s"', (paise, language, words) => {
    expect(spokenRupees(paise, language)).toBe(words);
  });

  it.each([
    ['आज ₹12,500 की बिक्री हुई', 'hi', 'आज बारह हज़ार पाँच सौ रुपये की बिक्री हुई'],
    ['Only Rs. 499, 20% off!', 'en', 'Only four hundred and ninety-nine rupees, twenty percent off!'],
    ['Call 9876543210 today', 'en', 'Call nine eight seven six five four three two one zero today'],
    ['2.5 kilo ₹1,00,000.50', 'hinglish', 'do point paanch kilo ek lakh rupaye aur pachaas paise'],
    ['no figures here', 'en', 'no figures here'],
  ] as const)('writes out "%s" in %s', (text, language, said) => {
    expect(spokenNumbersIn(text, language)).toBe(said);
  });

  it('has one word for each number below a hundred and refuses what is not a whole number', () => {
    expect(hindiNumberWords).toHaveLength(100);
    expect(new Set(hindiNumberWords.map(([, latin]) => latin)).size).toBe(100);
    expect(() => hindiNumber(-1)).toThrow(RangeError);
    expect(() => hindiNumber(1.5)).toThrow(RangeError);
  });
});
