import { shownRupees } from '../http/money.js';
import { clip, listOf } from './text.js';
import type { AiLanguage } from '../modules/business/fields.js';

/** Why the owner has a device call a party; promotions never go from the device's own SIM. */
export const callPurposes = [
  'follow_up',
  'order_confirmation',
  'payment_reminder',
  'service',
  'support_callback',
  'custom',
] as const;
export type CallPurpose = (typeof callPurposes)[number];

export const purposeLabels: Record<CallPurpose, string> = {
  follow_up: 'Follow-up',
  order_confirmation: 'Confirm an order',
  payment_reminder: 'Payment reminder',
  service: 'Service call',
  support_callback: 'Support callback',
  custom: 'Something else',
};

/** Words that make a call a promotion, in the languages owners type. */
const promotionWords =
  /\b(offer|offers|discount|sale|scheme|promo\w*|advert\w*|new arrivals?|festive|deal|deals|cashback)\b|ऑफर|छूट|डिस्काउंट|सेल|स्कीम/i;

export const soundsPromotional = (text: string): boolean => promotionWords.test(text);

export interface CallFacts {
  language: AiLanguage;
  business: string;
  party: string;
  purpose: CallPurpose;
  purposeText: string;
  /** Paise the party owes the business; 0 or less when nothing is due. */
  due: number;
  /** The order an order-confirmation call is about, read from the order itself. */
  order?: OrderFacts;
}

export interface OrderFacts {
  number: string;
  /** Each item as it is read out: "2 pcs Silk saree". */
  items: string[];
  /** Paise. */
  total: number;
}

/** Yes on the phone, in the words callers use; a no anywhere in the answer outweighs it. */
const yesWords =
  /\b(haan|han|haa|ha|ji|yes|yeah|theek|thik|ok|okay|sure|bhej|bhejiye|confirm)\b|हाँ|हां|जी|ठीक|भेज/i;
const noWords = /\b(nahi|nahin|na|no|not|mat|cancel|ruko)\b|नहीं|मत भेज|रुको/i;

export const saysYes = (answer: string): boolean => yesWords.test(answer) && !noWords.test(answer);

type Lines = { opening: string; follow: string; closing: string; agreed: string };

/** A line begun with a capital, as the voice reads a new sentence. */
const sentence = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** What the AI says for each purpose: its opening, a line after the first answer, and its goodbye. */
function linesOf(f: CallFacts): Lines {
  const due = shownRupees(f.due);
  if (f.language === 'en') {
    const asks: Record<CallPurpose, string> = {
      follow_up: 'we wanted to know how everything is and whether you need anything from us.',
      order_confirmation: f.order
        ? `we are calling to confirm your order ${f.order.number}: ${f.order.items.join(', ')}, for a total of ${shownRupees(f.order.total)}. Shall we go ahead with it?`
        : 'we are calling to confirm your order with us. Shall we go ahead with it?',
      payment_reminder:
        f.due > 0
          ? `a gentle reminder that ${due} is due on your account. When can you pay it?`
          : 'we are calling about your account with us.',
      service: 'we are calling about your service. When would suit you?',
      support_callback: 'you had asked us to call back. How can we help?',
      custom: f.purposeText,
    };
    return {
      opening: `Hello ${f.party}, this is the AI assistant of ${f.business}: ${asks[f.purpose]}`,
      follow: 'Thank you. I will pass this on to the owner.',
      agreed: 'Thank you, your order is confirmed. We will send it soon.',
      closing: `Thank you for your time. Goodbye from ${f.business}.`,
    };
  }
  const asks: Record<CallPurpose, string> = {
    follow_up: 'bas haal-chaal jaanna tha, aapko hamari taraf se kuch chahiye to bataiye.',
    order_confirmation: f.order
      ? `aapka order ${f.order.number} confirm karna tha: ${f.order.items.join(', ')}, kul ${shownRupees(f.order.total)}. Kya hum ise bhej dein?`
      : 'aapka order confirm karna tha. Kya hum ise bhej dein?',
    payment_reminder:
      f.due > 0
        ? `aapke khaate mein ${due} baaki hai. Aap kab tak de payenge?`
        : 'aapke khaate ke baare mein baat karni thi.',
    service: 'aapki service ke baare mein call kiya hai. Aapko kab theek rahega?',
    support_callback: 'aapne call back ke liye kaha tha. Bataiye, hum kya madad kar sakte hain?',
    custom: f.purposeText,
  };
  return {
    opening: `Namaste ${f.party} ji, main ${f.business} ki AI assistant bol rahi hoon. ${sentence(asks[f.purpose])}`,
    follow: 'Dhanyavaad, main yeh baat owner tak pahuncha dungi.',
    agreed: 'Dhanyavaad, aapka order confirm ho gaya. Hum jald hi bhej denge.',
    closing: `Aapka samay dene ke liye dhanyavaad. ${f.business} ki taraf se namaste.`,
  };
}

/** A call's conversation as the AI leads it: the opening, then one line per answer, then goodbye. */
export class OutgoingScript {
  private readonly lines: Lines;
  private answers = 0;

  constructor(private readonly facts: CallFacts) {
    this.lines = linesOf(facts);
  }

  get opening(): string {
    return this.lines.opening;
  }

  /** True once the person said yes to the order the call confirms. */
  orderAgreed = false;

  /** The AI's line after the person's answer, or undefined when the call should end. */
  reply(answer: string): string | undefined {
    this.answers += 1;
    if (this.answers === 1) {
      this.orderAgreed = this.facts.order !== undefined && saysYes(answer);
      return this.orderAgreed ? this.lines.agreed : this.lines.follow;
    }
    if (this.answers === 2) return this.lines.closing;
    return undefined;
  }

  /** A short summary for the call history from what the person said. */
  summary(answers: string[], outcome: string): string {
    const order = this.facts.order;
    const what = `${purposeLabels[this.facts.purpose]} call to ${this.facts.party}${order ? ` for order ${order.number}` : ''}`;
    if (order && this.orderAgreed) return `${what}: they confirmed the order.${theySaid(answers)}`;
    if (answers.length === 0)
      return `${what}: ${outcome === 'completed' ? 'nobody spoke' : outcome.replace('_', ' ')}.`;
    return `${what}.${theySaid(answers)}`;
  }
}

/** The longest part of what the person said that a summary quotes. */
const quotedChars = 300;

/** What the other side said, quoted for a summary; nothing when they said nothing. */
function theySaid(answers: string[]): string {
  const said = answers.join(' ').trim();
  return said ? ` They said: "${clip(said, quotedChars)}"` : '';
}

/** What a call the device answered was about, by the records it left for the owner. */
export const incomingPurposeLabels: Record<string, string> = {
  enquiry: 'Enquiry',
  order: 'Order',
  complaint: 'Complaint',
  appointment: 'Appointment',
  call_owner: 'Call back wanted',
};

const recordPhrases: Record<string, string> = {
  order: 'placed an order',
  complaint: 'made a complaint',
  appointment: 'asked for an appointment',
  call_owner: 'wants the owner to call back',
  enquiry: 'asked about the catalogue',
  lead: 'is a new caller',
};

/** A short summary of an answered call: who called, what it left for the owner, and their words. */
export function incomingSummary(caller: string, recorded: string[], said: string[]): string {
  const done = Object.keys(recordPhrases)
    .filter((kind) => recorded.includes(kind))
    .map((kind) => recordPhrases[kind]!);
  const what = `Call from ${caller}${done.length ? `: ${listOf(done, 'and')}` : ''}.`;
  return `${what}${theySaid(said)}`;
}
