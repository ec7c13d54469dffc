import { spokenRupees, type SpokenLanguage } from '../../ai/spokenNumbers.js';
import { shownTime } from '../../docs/letterhead.js';
import { shownRupees } from '../../http/money.js';
import type { TaskRow } from './queries.js';

/** A reminder fired this long after its time says that it is late. */
const lateSeconds = 120;

/** What the reminder's notification says beneath the task's title. */
export function reminderBody(task: TaskRow, firedAt: number): string {
  const parts = [
    `Due ${shownTime(task.due_at)}`,
    ...(task.party_name ? [task.party_name] : []),
    ...(task.assigned_to ? [`for ${task.assigned_to}`] : []),
  ];
  const late =
    firedAt - task.due_at > lateSeconds
      ? ' This reminder is late: the server was not running at its time.'
      : '';
  return `${parts.join(' · ')}.${late}`;
}

/** The SMS to the owner's own mobile. */
export const ownerSmsText = (task: TaskRow): string =>
  `Zolvo reminder: ${task.title}${task.party_name ? ` (${task.party_name})` : ''} - ${shownTime(task.due_at)}`;

export interface PaymentSms {
  language: SpokenLanguage;
  business: string;
  party: string;
  paise: number;
  /** A `upi://pay` link when the business has a UPI ID. */
  upiLink: string | undefined;
}

/** The SMS asking a customer for what is due, the amount in figures and in words, in the business's language. */
export function paymentSmsText({ language, business, party, paise, upiLink }: PaymentSms): string {
  const amount = `${shownRupees(paise)} (${spokenRupees(paise, language)})`;
  const texts = {
    hi: [`नमस्ते ${party} जी, ${business} की ओर से याद दिला रहे हैं: आपके ${amount} बाकी हैं।`, 'UPI से भुगतान करें:'],
    hinglish: [
      `Namaste ${party} ji, ${business} ki taraf se yaad dila rahe hain: aapke ${amount} baaki hain.`,
      'UPI se bhugtaan karein:',
    ],
    en: [`Dear ${party}, a reminder from ${business}: ${amount} is due.`, 'Pay by UPI:'],
  } as const;
  const [asked, pay] = texts[language];
  return upiLink ? `${asked} ${pay} ${upiLink}` : asked;
}
