import { shownRupees } from '../../http/money.js';
import { weekdays } from '../profile/lexicon.js';
import { spokenNumbersIn, type SpokenLanguage } from '../spokenNumbers.js';
import type { Opening } from './hours.js';

/** A product as the receptionist may speak of it; money in paise. */
export interface ProductFact {
  id: number;
  name: string;
  unit: string;
  /** The price after the product's own discount. */
  price: number;
  /** The price before it, when there is a discount. */
  listPrice: number;
  discountPct: number;
  /** Units in stock. */
  stock: number;
  /** The title of a current offer that names it. */
  offer: string | null;
  delivery: string | null;
}

export interface ServiceFact {
  id: number;
  name: string;
  price: number;
  durationMin: number;
}

export interface OrderTaken {
  number: string;
  items: string[];
  total: number;
}

/** Everything the receptionist says, in one language. */
export interface Lines {
  greeting(business: string, aiName: string): string;
  closedNow(next: Opening | null): string;
  opensAt(next: Opening): string;
  hours(stated: string): string;
  openNow: string;
  price(p: ProductFact): string;
  outOfStock(name: string): string;
  inStock(name: string): string;
  onlyInStock(p: ProductFact): string;
  offerOn(title: string): string;
  service(s: ServiceFact): string;
  section(heading: Heading, text: string): string;
  offers(titles: string[]): string;
  noOffers: string;
  askOwner: string;
  ownerAway: string;
  handOver: string;
  complaint: string;
  appointment(service: string | null): string;
  whichProduct: string;
  whichOne(names: string[]): string;
  orderTaken(order: OrderTaken): string;
  anythingElse: string;
  goodbye(business: string): string;
}

export type Heading = 'address' | 'delivery' | 'payment' | 'returns' | 'answer';

/** "10 am", "9:30 pm". */
function englishClock(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}${m ? `:${String(m).padStart(2, '0')}` : ''} ${h < 12 ? 'am' : 'pm'}`;
}

/** "10", "9:30": with the part of the day said before it in Hindi. */
function hindiClock(minutes: number, script: 'latin' | 'devanagari'): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const part =
    h < 12 ? ['subah', 'सुबह'] : h < 16 ? ['dopahar', 'दोपहर'] : h < 20 ? ['shaam', 'शाम'] : ['raat', 'रात'];
  const clock = `${hour12}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
  return script === 'latin' ? `${part[0]} ${clock} baje` : `${part[1]} ${clock} बजे`;
}

const latinDays = ['Somvaar', 'Mangalvaar', 'Budhvaar', 'Guruvaar', 'Shukravaar', 'Shanivaar', 'Ravivaar'];

const english: Lines = {
  greeting: (business, aiName) => `Namaste, this is ${aiName} of ${business}. How can I help you?`,
  closedNow: (next) => `The shop is closed now${next ? `; ${english.opensAt(next)}` : ''}.`,
  opensAt: (next) =>
    `it opens ${next.inDays === 0 ? 'today' : next.inDays === 1 ? 'tomorrow' : `on ${weekdays[next.weekday]!.en}`} at ${englishClock(next.minutes)}`,
  hours: (stated) => `Our hours: ${stated}`,
  openNow: 'We are open now.',
  price: (p) =>
    `${p.name} is ${shownRupees(p.price)} per ${p.unit}${p.discountPct > 0 ? `, after ${p.discountPct}% off ${shownRupees(p.listPrice)}` : ''}.`,
  outOfStock: (name) => `Sorry, ${name} is out of stock right now.`,
  inStock: (name) => `${name} is in stock.`,
  onlyInStock: (p) => `We have only ${p.stock} ${p.unit} of ${p.name} in stock.`,
  offerOn: (title) => `There is an offer on it: ${title}.`,
  service: (s) =>
    `${s.name} costs ${shownRupees(s.price)}${s.durationMin > 0 ? ` and takes about ${s.durationMin} minutes` : ''}.`,
  section: (heading, text) =>
    `${{ address: 'Our address', delivery: 'About delivery', payment: 'Payment', returns: 'Returns', answer: 'Yes' }[heading]}: ${text}`,
  offers: (titles) => `Our current offers: ${titles.join('; ')}.`,
  noOffers: 'There is no offer running right now.',
  askOwner: 'I will ask the owner and call you back.',
  ownerAway: 'The owner cannot come to the phone now. I will tell the owner, and you will get a call back.',
  handOver: 'Please hold, I am putting you through to the owner.',
  complaint: 'I am sorry for the trouble. I have noted your complaint, and the owner will call you back.',
  appointment: (service) =>
    `I have noted that you want an appointment${service ? ` for ${service}` : ''}. The owner will call you to fix the time.`,
  whichProduct: 'Which product would you like, and how much of it?',
  whichOne: (names) => `Which one would you like: ${names.join(' or ')}?`,
  orderTaken: (o) =>
    `Your order ${o.number} is placed: ${o.items.join(', ')}, ${shownRupees(o.total)} in all. The shop will confirm it.`,
  anythingElse: 'Anything else?',
  goodbye: (business) => `Thank you for calling ${business}. Goodbye!`,
};

const hinglish: Lines = {
  greeting: (business, aiName) =>
    `Namaste, main ${business} se ${aiName} bol rahi hoon. Bataiye, main aapki kya madad karoon?`,
  closedNow: (next) => `Abhi dukaan band hai${next ? `; ${hinglish.opensAt(next)}` : ''}.`,
  opensAt: (next) =>
    `dukaan ${next.inDays === 0 ? 'aaj' : next.inDays === 1 ? 'kal' : `${latinDays[next.weekday]} ko`} ${hindiClock(next.minutes, 'latin')} khulegi`,
  hours: (stated) => `Hamara samay: ${stated}`,
  openNow: 'Abhi dukaan khuli hai.',
  price: (p) =>
    `${p.name} ${shownRupees(p.price)} prati ${p.unit} hai${p.discountPct > 0 ? `, ${shownRupees(p.listPrice)} par ${p.discountPct}% chhoot ke baad` : ''}.`,
  outOfStock: (name) => `Maaf kijiye, ${name} abhi out of stock hai.`,
  inStock: (name) => `${name} stock mein hai.`,
  onlyInStock: (p) => `${p.name} abhi sirf ${p.stock} ${p.unit} stock mein hai.`,
  offerOn: (title) => `Is par offer chal raha hai: ${title}.`,
  service: (s) =>
    `${s.name} ${shownRupees(s.price)} ka hai${s.durationMin > 0 ? `, lagbhag ${s.durationMin} minute lagte hain` : ''}.`,
  section: (heading, text) =>
    `${{ address: 'Hamara pata', delivery: 'Delivery', payment: 'Payment', returns: 'Return', answer: 'Ji' }[heading]}: ${text}`,
  offers: (titles) => `Abhi ke offers: ${titles.join('; ')}.`,
  noOffers: 'Abhi koi offer nahi chal raha hai.',
  askOwner: 'Main owner se poochh kar aapko call back karungi.',
  ownerAway: 'Owner abhi phone par nahi aa sakte. Main unhe bata dungi, aapko call back aayega.',
  handOver: 'Kripya line par bane rahiye, main aapko owner se jod rahi hoon.',
  complaint: 'Takleef ke liye maaf kijiye. Aapki shikayat note kar li hai, owner aapko call back karenge.',
  appointment: (service) =>
    `Maine note kar liya hai ki aapko${service ? ` ${service} ke liye` : ''} appointment chahiye. Owner aapko samay tay karne ke liye call karenge.`,
  whichProduct: 'Aapko kaunsa product chahiye, aur kitna?',
  whichOne: (names) => `Aapko kaunsa chahiye: ${names.join(' ya ')}?`,
  orderTaken: (o) =>
    `Aapka order ${o.number} le liya hai: ${o.items.join(', ')}, kul ${shownRupees(o.total)}. Dukaan ise confirm karegi.`,
  anythingElse: 'Aur kuch?',
  goodbye: (business) => `${business} ko call karne ke liye dhanyavaad. Namaste!`,
};

const hindi: Lines = {
  greeting: (business, aiName) => `नमस्ते, मैं ${business} से ${aiName} बोल रही हूँ। बताइए, मैं आपकी क्या मदद करूँ?`,
  closedNow: (next) => `अभी दुकान बंद है${next ? `; ${hindi.opensAt(next)}` : ''}।`,
  opensAt: (next) =>
    `दुकान ${next.inDays === 0 ? 'आज' : next.inDays === 1 ? 'कल' : `${weekdays[next.weekday]!.hi} को`} ${hindiClock(next.minutes, 'devanagari')} खुलेगी`,
  hours: (stated) => `हमारा समय: ${stated}`,
  openNow: 'अभी दुकान खुली है।',
  price: (p) =>
    `${p.name} ${shownRupees(p.price)} प्रति ${p.unit} है${p.discountPct > 0 ? `, ${shownRupees(p.listPrice)} पर ${p.discountPct}% छूट के बाद` : ''}।`,
  outOfStock: (name) => `माफ़ कीजिए, ${name} अभी स्टॉक में नहीं है (out of stock)।`,
  inStock: (name) => `${name} स्टॉक में है।`,
  onlyInStock: (p) => `${p.name} अभी सिर्फ़ ${p.stock} ${p.unit} स्टॉक में है।`,
  offerOn: (title) => `इस पर ऑफ़र चल रहा है: ${title}।`,
  service: (s) =>
    `${s.name} ${shownRupees(s.price)} का है${s.durationMin > 0 ? `, लगभग ${s.durationMin} मिनट लगते हैं` : ''}।`,
  section: (heading, text) =>
    `${{ address: 'हमारा पता', delivery: 'डिलीवरी', payment: 'भुगतान', returns: 'वापसी', answer: 'जी' }[heading]}: ${text}`,
  offers: (titles) => `अभी के ऑफ़र: ${titles.join('; ')}।`,
  noOffers: 'अभी कोई ऑफ़र नहीं चल रहा है।',
  askOwner: 'मैं मालिक से पूछकर आपको वापस कॉल करूँगी।',
  ownerAway: 'मालिक अभी फ़ोन पर नहीं आ सकते। मैं उन्हें बता दूँगी, आपको वापस कॉल आएगा।',
  handOver: 'कृपया लाइन पर बने रहिए, मैं आपको मालिक से जोड़ रही हूँ।',
  complaint: 'तकलीफ़ के लिए माफ़ कीजिए। आपकी शिकायत दर्ज कर ली है, मालिक आपको वापस कॉल करेंगे।',
  appointment: (service) =>
    `मैंने लिख लिया है कि आपको${service ? ` ${service} के लिए` : ''} अपॉइंटमेंट चाहिए। मालिक समय तय करने के लिए आपको कॉल करेंगे।`,
  whichProduct: 'आपको कौन-सा सामान चाहिए, और कितना?',
  whichOne: (names) => `आपको कौन-सा चाहिए: ${names.join(' या ')}?`,
  orderTaken: (o) =>
    `आपका ऑर्डर ${o.number} ले लिया है: ${o.items.join(', ')}, कुल ${shownRupees(o.total)}। दुकान इसे कन्फ़र्म करेगी।`,
  anythingElse: 'और कुछ?',
  goodbye: (business) => `${business} को कॉल करने के लिए धन्यवाद। नमस्ते!`,
};

export const linesIn: Record<SpokenLanguage, Lines> = { en: english, hinglish, hi: hindi };

/** For a turn the receptionist cannot read: the same request in Hindi and in English. */
export const bothLanguages = {
  notHeard:
    'माफ़ कीजिए, आपकी बात सुनाई नहीं दी, कृपया फिर से बोलिए। Sorry, I did not hear you; please say it again.',
  notRead:
    'माफ़ कीजिए, मैं हिंदी और अंग्रेज़ी समझती हूँ, कृपया इनमें से किसी में बोलिए। Sorry, I understand Hindi and English; please speak in one of them.',
};

/**
 * A line as the call voice says it: amounts and numbers written out in the line's language, a document
 * number by its serial alone ("ORD/2026-27/0012" is order 12) and a clock time by its hour and minutes.
 */
export function spokenLine(text: string, language: SpokenLanguage): string {
  const plain = text
    .replace(/\b[A-Z]{2,}\/\d{4}-\d{2}\/0*(\d+)/g, '$1')
    .replace(/\b(\d{1,2}):(\d{2})\b/g, '$1 $2');
  return spokenNumbersIn(plain, language);
}
