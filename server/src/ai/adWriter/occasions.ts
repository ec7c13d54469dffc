/*
 * Finds which festival or season a brief mentions and gives its name in the ad's language. The
 * table pairs spellings in Latin and Devanagari letters with one name per language; its spellings
 * become search patterns once, at load, and occasionIn runs them all over the brief. The result is
 * put inside the opening sentences, so each name must read well there.
 */
import { words } from '../text.js';
import type { SpokenLanguage } from '../spokenNumbers.js';

/** Festivals and seasons an owner's brief names, with how each language says them. */
const occasions: { match: string[]; names: Record<SpokenLanguage, string> }[] = [
  {
    match: ['diwali', 'deepavali', 'deewali', 'दिवाली', 'दीपावली'],
    names: { hi: 'दिवाली', hinglish: 'Diwali', en: 'Diwali' },
  },
  { match: ['dhanteras', 'धनतेरस'], names: { hi: 'धनतेरस', hinglish: 'Dhanteras', en: 'Dhanteras' } },
  { match: ['holi', 'होली'], names: { hi: 'होली', hinglish: 'Holi', en: 'Holi' } },
  { match: ['eid', 'ईद'], names: { hi: 'ईद', hinglish: 'Eid', en: 'Eid' } },
  { match: ['christmas', 'xmas', 'क्रिसमस'], names: { hi: 'क्रिसमस', hinglish: 'Christmas', en: 'Christmas' } },
  {
    match: ['new year', 'naya saal', 'नया साल', 'नए साल'],
    names: { hi: 'नए साल', hinglish: 'naye saal', en: 'New Year' },
  },
  {
    match: ['navratri', 'navaratri', 'नवरात्रि', 'नवरात्री'],
    names: { hi: 'नवरात्रि', hinglish: 'Navratri', en: 'Navratri' },
  },
  {
    match: ['durga puja', 'pujo', 'दुर्गा पूजा'],
    names: { hi: 'दुर्गा पूजा', hinglish: 'Durga Puja', en: 'Durga Puja' },
  },
  {
    match: ['raksha ?bandhan', 'rakhi', 'रक्षाबंधन', 'रक्षा बंधन', 'राखी'],
    names: { hi: 'रक्षाबंधन', hinglish: 'Raksha Bandhan', en: 'Raksha Bandhan' },
  },
  {
    match: ['ganesh chaturthi', 'ganpati', 'गणेश चतुर्थी', 'गणपति'],
    names: { hi: 'गणेश चतुर्थी', hinglish: 'Ganesh Chaturthi', en: 'Ganesh Chaturthi' },
  },
  { match: ['onam', 'ओणम'], names: { hi: 'ओणम', hinglish: 'Onam', en: 'Onam' } },
  { match: ['pongal', 'पोंगल'], names: { hi: 'पोंगल', hinglish: 'Pongal', en: 'Pongal' } },
  {
    match: ['wedding season', 'shaadi', 'shadi', 'शादी', 'lagan', 'लगन'],
    names: { hi: 'शादियों के मौसम', hinglish: 'shaadi ke season', en: 'the wedding season' },
  },
];

/**
 * Spellings are pattern source, not plain text: 'raksha ?bandhan' matches with or without the
 * space.
 */
const patterns = occasions.map((o) => ({ pattern: words(o.match), names: o.names }));

/** The festival or season the brief names first, in the ad's language; undefined when it names none. */
export function occasionIn(brief: string, language: SpokenLanguage): string | undefined {
  // Position in the brief decides, not table order: in "rakhi and diwali" the hits are at 0 and
  // 10, so Raksha Bandhan wins although Diwali is listed first. On equal positions the earlier
  // table entry stays.
  let first: { at: number; name: string } | undefined;
  for (const { pattern, names } of patterns) {
    const at = brief.search(pattern);
    if (at >= 0 && (!first || at < first.at)) first = { at, name: names[language] };
  }
  return first?.name;
}
