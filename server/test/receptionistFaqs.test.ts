import { describe, expect, it } from 'vitest';
import { bestFaq } from '../src/ai/receptionist/reading.js';

const faqs = [
  { q: 'Do you deliver on Sunday?', a: 'sunday' },
  { q: 'Do you accept UPI payment?', a: 'upi' },
  { q: 'क्या होम डिलीवरी मिलती है?', a: 'home delivery' },
  { q: 'Parking?', a: 'parking' },
  { q: 'क्या आप गिफ्ट पैकिंग करते हैं?', a: 'gift packing' },
];

describe('the FAQ a caller asked', () => {
  it.each([
    ['Kya aap Sunday ko deliver karte ho?', 'sunday'],
    ['Sunday delivery hai?', 'sunday'],
    ['UPI payment chalega?', 'upi'],
    ['upi se pement kar sakte hain', 'upi'],
    ['home delivery milti hai kya', 'home delivery'],
    ['होम डिलीवरी', 'home delivery'],
    ['parking hai kya', 'parking'],
    ['Gift packing karte ho kya?', 'gift packing'],
    ['गिफ्ट पैकिंग?', 'gift packing'],
  ])('%s is asked across scripts and spellings', (said, answer) => {
    expect(bestFaq(said, faqs)?.a).toBe(answer);
  });

  it.each([
    // One word of a longer question is not enough: a wrong answer is worse than asking the owner.
    ['do you deliver'],
    ['Sunday ko khula hai?'],
    ['gift kab milega'],
    ['payment kaise karu'],
    // Words every question has ask nothing.
    ['kya aap hain'],
    ['Do you have Basmati rice?'],
    [''],
  ])('%j asks none of them', (said) => {
    expect(bestFaq(said, faqs)).toBeUndefined();
  });

  it('takes the FAQ with the most words asked when several share some', () => {
    const both = [
      { q: 'Home delivery on Sunday?', a: 'sunday delivery' },
      { q: 'Home delivery charges?', a: 'charges' },
    ];
    expect(bestFaq('home delivery ke charges kitne hain', both)?.a).toBe('charges');
    expect(bestFaq('Sunday ko home delivery?', both)?.a).toBe('sunday delivery');
  });
});
