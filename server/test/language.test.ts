/*
 * Pins what detectLanguage answers for short shop texts. Devanagari counts as hi even with "2 kg"
 * inside, Hindi typed in Latin letters as hinglish, and another script, digits alone or an empty
 * text as other.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage } from '../src/ai/text.js';

describe('the language of a text', () => {
  it.each([
    ['बासमती चावल का दाम क्या है?', 'hi'],
    ['मुझे 2 kg चीनी चाहिए', 'hi'],
    ['Basmati chawal ka rate kya hai?', 'hinglish'],
    ['bhaiya dukaan kitne baje khulti hai', 'hinglish'],
    ['Mujhe 5 packet Tata salt chahiye', 'hinglish'],
    ['What is the price of basmati rice?', 'en'],
    ['Do you have Tata salt in stock', 'en'],
    ['I want to talk to the owner please', 'en'],
    ['Order kar do please, main kal aaunga', 'hinglish'],
    ['உங்கள் கடை எப்போது திறக்கும்?', 'other'],
    ['আপনার দোকান কখন খোলে?', 'other'],
    ['متى يفتح المتجر', 'other'],
    ['', 'other'],
    ['  4 5 0 ', 'other'],
  ])('%j is %s', (text, language) => {
    expect(detectLanguage(text)).toBe(language);
  });
});
