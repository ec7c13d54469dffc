import { indiaDayStart } from '../reports/day.js';
import type { Language } from './phrases.js';

const indiaOffset = 19_800;
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const hindiMonths = [
  'जनवरी',
  'फ़रवरी',
  'मार्च',
  'अप्रैल',
  'मई',
  'जून',
  'जुलाई',
  'अगस्त',
  'सितंबर',
  'अक्टूबर',
  'नवंबर',
  'दिसंबर',
];

/** Today, tomorrow and the day after, as each language says them. */
const nearDays: Record<Language, string[]> = {
  hi: ['आज', 'कल', 'परसों'],
  hinglish: ['aaj', 'kal', 'parson'],
  en: ['today', 'tomorrow', 'the day after tomorrow'],
};

/** The part of the day an hour falls in, as Hindi says it before the hour. */
function partOfDay(hour: number, language: 'hi' | 'hinglish'): string {
  const parts = language === 'hi' ? ['रात', 'सुबह', 'दोपहर', 'शाम'] : ['raat', 'subah', 'dopahar', 'shaam'];
  if (hour < 4 || hour >= 20) return parts[0]!;
  if (hour < 12) return parts[1]!;
  if (hour < 16) return parts[2]!;
  return parts[3]!;
}

/** A moment as a reminder's answer says it: "kal subah 10 baje", "कल सुबह 10:30 बजे", "tomorrow at 5 pm". */
export function whenSaid(at: number, now: number, language: Language): string {
  if (at === 0) return { hi: 'बिना समय के', hinglish: 'bina samay ke', en: 'with no time' }[language];
  const days = Math.round((indiaDayStart(at) - indiaDayStart(now)) / 86_400);
  const local = new Date((at + indiaOffset) * 1000);
  const [hour, minute, date, month] = [
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCDate(),
    local.getUTCMonth(),
  ];
  const day =
    days >= 0 && days <= 2
      ? nearDays[language][days]!
      : language === 'hi'
        ? `${date} ${hindiMonths[month]}`
        : `${language === 'en' ? 'on ' : ''}${date} ${months[month]}`;
  const clock = `${hour % 12 || 12}${minute ? `:${String(minute).padStart(2, '0')}` : ''}`;
  if (language === 'en') return `${day} at ${clock} ${hour < 12 ? 'am' : 'pm'}`;
  return `${day} ${partOfDay(hour, language)} ${clock} ${language === 'hi' ? 'बजे' : 'baje'}`;
}
