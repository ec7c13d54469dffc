/*
 * Holds the assistant's sentences in three languages and has amounts put into words for them. One
 * interface fixes the set of phrases and each language fills it in, so a phrase added for one must
 * be added for the others before the code type-checks. A caller picks a table by language and
 * passes in parts already worded in that language, such as amounts and entry kinds, while periods
 * are passed as keys that the table words itself. The two tables in Latin script are exported
 * through a wrapper that capitalises the sentences their functions build.
 */
import type { PeriodName as Period } from '../../ai/assistant/types.js';
import { spokenRupees, type SpokenLanguage } from '../../ai/spokenNumbers.js';
import type { ExpenseHead, PaymentMode } from '../ledger/accounts.js';
import type { EntryKind, PartyKind } from '../ledger/kinds.js';

/**
 * The same type as the number speller's, so the key that picks a phrase table also goes to
 * `spokenRupees` as it is.
 */
export type Language = SpokenLanguage;

/**
 * What the assistant says, in each language it answers in. Every amount is written out in words, so
 * that the phone's voice reads it right; sentences stay short enough to be listened to.
 */
export interface Phrases {
  /**
   * These labels are set into the middle of sentences, so they are written in lower case and stay
   * that way in the exported tables.
   */
  kinds: Record<EntryKind, string>;
  modes: Record<PaymentMode, string>;
  heads: Record<ExpenseHead, string>;
  /**
   * Looked up inside the table's own sentences; callers pass the key, such as `last_week`, not its
   * words.
   */
  periods: Record<Period, string>;
  /**
   * The day named in an entry proposal, which takes ready words in `day` and not a period key.
   */
  today: string;
  /** "Shall I write it?" after a proposal. */
  shallI: string;
  /**
   * Takes words, not keys: the caller looks up kind, mode and head in the same table first. A null
   * party, mode or head drops its part of the sentence along with the punctuation around it.
   */
  entryProposal(e: {
    kind: string;
    amount: string;
    party: string | null;
    mode: string | null;
    head: string | null;
    day: string;
  }): string;
  /** After an entry is written; with the party's balance as `balance` says it, when it has a party. */
  entryDone(balance: string | null): string;
  declined: string;
  expired: string;
  /**
   * `at` is a bare clock time: the Hindi and Hinglish sentences add their own word for "o'clock"
   * after it.
   */
  sameWriteDone(at: string): string;
  /**
   * Unlike `expired` and `refused`, this does not say that nothing was written. The outcome is
   * unknown, so the owner is told to look before asking again.
   */
  interrupted: string;
  /**
   * The reason is added at the end as it comes, so it is heard in whatever language it was written
   * in.
   */
  refused(reason: string): string;
  taskProposal(title: string, when: string): string;
  taskDone: string;
  orderProposal(party: string | null, items: string): string;
  orderDone(number: string, total: string): string;
  callProposal(party: string, purpose: string): string;
  callDone(party: string): string;
  /**
   * `kind` is the key here, not a label: each language words it itself, since the noun can change
   * its form with the sentence.
   */
  partyProposal(name: string, kind: PartyKind): string;
  partyDone(name: string, kind: PartyKind): string;
  adProposal(brief: string): string;
  adDone: string;
  openCampaigns: string;
  sales(period: Period, amount: string): string;
  /**
   * Each of `heads` is a finished piece, a head's label followed by its amount. An empty list
   * would leave the sentence hanging after its total; the caller uses `noExpenses` then.
   */
  expenses(period: Period, total: string, heads: string[]): string;
  noExpenses(period: Period): string;
  /**
   * `count` and `total` cover all who owe, while `top` holds just the first few, worded with their
   * amounts.
   */
  owes(count: number, total: string, top: string[]): string;
  nobodyOwes: string;
  /**
   * The amount carries no sign, so `owes` alone tells the direction: a balance of -50000 paise is
   * passed as the words for 500 rupees with `us`. For `none` the amount is not spoken.
   */
  balance(party: string, amount: string, owes: 'them' | 'us' | 'none'): string;
  lowStock(names: string[]): string;
  noLowStock: string;
  /**
   * `count` may be larger than the number of names, because the caller shortens the list but not
   * the count.
   */
  newCustomers(period: Period, count: number, names: string[]): string;
  orders(period: Period, count: number, total: string): string;
  calls(period: Period, total: number, answered: number): string;
  enquiries(period: Period, count: number): string;
  greeting: string;
  thanks: string;
  help: string;
  cut(max: number): string;
  notUnderstood: string;
  neverDeletes: string;
}

/**
 * Joins names as speech does: none gives an empty string, one is returned alone, and A, B, C with
 * "and" gives "A, B and C".
 */
const list = (names: string[], and: string): string =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} ${and} ${names.at(-1)}`;

/**
 * Hindi in Latin letters. The sentences read `hinglish.periods` when they are called, by which
 * time the constant is set. Sentences may start with a lower-case word here, because the exported
 * copy of this table capitalises them.
 */
const hinglish: Phrases = {
  kinds: {
    sale_cash: 'cash sale',
    sale_credit: 'udhaar',
    lend: 'udhaar diye paise',
    payment_in: 'payment mila',
    purchase_credit: 'udhaar kharid',
    purchase_cash: 'cash kharid',
    payment_out: 'supplier ko payment',
    expense: 'kharcha',
    income_other: 'doosri aamdani',
    discount: 'discount',
    capital: 'capital daala',
  },
  modes: { cash: 'cash', upi: 'UPI', bank: 'bank' },
  heads: {
    rent: 'kiraya',
    salary: 'salary',
    electricity: 'bijli',
    transport: 'transport',
    marketing: 'marketing',
    repair: 'repair',
    phone: 'phone',
    other: 'doosra kharcha',
  },
  periods: {
    today: 'aaj',
    yesterday: 'kal',
    week: 'is hafte',
    last_week: 'pichhle hafte',
    month: 'is mahine',
    last_month: 'pichhle mahine',
    year: 'is saal',
  },
  today: 'aaj',
  shallI: 'Likh doon?',
  // A payment from Ravi by UPI, with no head, reads "Ravi ke khaate mein", the amount, "payment
  // mila, UPI se, aaj ki tareekh mein." The closing question is written out here and not taken
  // from `shallI`, so a change of wording has to be made in both.
  entryProposal: (e) =>
    `${e.party ? `${e.party} ke khaate mein ` : ''}${e.amount} ${e.kind}${e.head ? `, ${e.head}` : ''}${e.mode ? `, ${e.mode} se` : ''}, ${e.day} ki tareekh mein. Likh doon?`,
  // `balance` is a whole sentence made by the `balance` phrase, so it follows the full stop as it
  // is.
  entryDone: (balance) => (balance ? `Likh diya. ${balance}` : 'Likh diya.'),
  declined: 'Theek hai, kuch nahi likha.',
  expired: 'Yeh request purani ho gayi, kuch nahi likha. Phir se boliye.',
  sameWriteDone: (at) => `Yeh entry ${at} baje pehle hi likh di gayi thi, dobara nahi likhi.`,
  refused: (reason) => `Yeh nahi ho saka, kuch nahi likha: ${reason}`,
  interrupted: 'Yeh kaam beech mein ruk gaya. Dobara kehne se pehle dekh lijiye ki bana ya nahi.',
  taskProposal: (title, when) => `Reminder: "${title}", ${when}. Laga doon?`,
  taskDone: 'Reminder laga diya.',
  // Without a party the sentence starts at "order:", which the exported table turns into "Order:".
  orderProposal: (party, items) => `${party ? `${party} ka ` : ''}order: ${items}. Bana doon?`,
  orderDone: (number, total) => `Order ${number} bana diya, kul ${total}.`,
  callProposal: (party, purpose) => `${party} ko AI call karega: ${purpose}. Call karoon?`,
  callDone: (party) => `${party} ko call ja raha hai, nateeja Call History mein dikhega.`,
  // A kind other than `customer` is worded as supplier, so a new party kind would need its own
  // word here, in `partyDone` and in the Hindi table.
  partyProposal: (name, kind) =>
    `${name} ko naya ${kind === 'customer' ? 'customer' : 'supplier'} bana doon?`,
  partyDone: (name, kind) => `${name} ko ${kind === 'customer' ? 'customers' : 'suppliers'} mein jod diya.`,
  adProposal: (brief) => `Naya promotional ad banaoon: "${brief}"?`,
  adDone: 'Ad ka draft ban gaya, ab use sun kar theek kijiye.',
  openCampaigns: 'Campaigns khol raha hoon.',
  // The period comes first, so the lower-case "aaj" of the table is heard as "Aaj ki sale" once
  // the wrapper has capitalised it.
  sales: (period, amount) => `${hinglish.periods[period]} ki sale ${amount} hui.`,
  expenses: (period, total, heads) => `${hinglish.periods[period]} ka kharcha ${total}: ${heads.join(', ')}.`,
  noExpenses: (period) => `${hinglish.periods[period]} koi kharcha nahi likha gaya.`,
  // Says that the names in `top` owe the most, which holds only if the caller passes them largest
  // first.
  owes: (count, total, top) => `${count} customers ke ${total} baaki hain. Sabse zyada: ${top.join(', ')}.`,
  nobodyOwes: 'Kisi customer ka paisa baaki nahi hai.',
  // `them` says the party's amount is outstanding; `us` turns the sentence round, so that the
  // owner is the one who has to pay.
  balance: (party, amount, owes) =>
    owes === 'none'
      ? `${party} ka hisaab barabar hai.`
      : owes === 'them'
        ? `${party} ke ${amount} baaki hain.`
        : `Aapko ${party} ko ${amount} dene hain.`,
  // Needs at least one name; the caller says `noLowStock` for an empty list.
  lowStock: (names) => `Yeh cheezein kam bachi hain: ${names.join(', ')}.`,
  noLowStock: 'Sab cheezon ka stock theek hai.',
  // A count of zero takes the other sentence, so the colon is not left without names after it.
  newCustomers: (period, count, names) =>
    count
      ? `${hinglish.periods[period]} ${count} naye customer: ${list(names, 'aur')}.`
      : `${hinglish.periods[period]} koi naya customer nahi aaya.`,
  orders: (period, count, total) =>
    count
      ? `${hinglish.periods[period]} ${count} order aaye, kul ${total}.`
      : `${hinglish.periods[period]} koi order nahi aaya.`,
  // There is no separate wording for a period without calls: it says 0 calls, with 0 answered.
  calls: (period, total, answered) =>
    `${hinglish.periods[period]} ${total} call hue, ${answered} mein baat hui.`,
  enquiries: (period, count) =>
    count
      ? `${hinglish.periods[period]} ${count} enquiry aayi; Calls mein dekhiye.`
      : `${hinglish.periods[period]} koi enquiry nahi aayi.`,
  greeting: 'Namaste! Bataiye kya karna hai: entry likhni hai, hisaab dekhna hai ya reminder lagana hai?',
  thanks: 'Aapka swagat hai!',
  help: 'Main khaata likh sakta hoon, sale aur kharcha bata sakta hoon, reminder laga sakta hoon, order bana sakta hoon aur customer ko call kar sakta hoon. Jaise: "Ravi ne 2000 rupaye UPI se diye".',
  cut: (max) => `Sandesh lamba tha, maine pehle ${max} akshar hi padhe.`,
  notUnderstood:
    'Main samajh nahi paaya. Aise boliye: "Ramesh ke khaate mein 2500 rupaye udhaar likho" ya "Aaj kitni sale hui?"',
  neverDeletes:
    'Main entries kabhi nahi mitata. Galat entry Khaata mein kholkar ulti entry (reverse) se theek kijiye.',
};

/**
 * Exported without the capitalising wrapper, since Devanagari has no capital letters. Sentences
 * end with the danda, not a full stop, also where one sentence is joined to another.
 */
const hindi: Phrases = {
  kinds: {
    sale_cash: 'नकद बिक्री',
    sale_credit: 'उधार',
    lend: 'उधार दिए पैसे',
    payment_in: 'भुगतान मिला',
    purchase_credit: 'उधार ख़रीद',
    purchase_cash: 'नकद ख़रीद',
    payment_out: 'सप्लायर को भुगतान',
    expense: 'ख़र्च',
    income_other: 'दूसरी आमदनी',
    discount: 'छूट',
    capital: 'पूँजी डाली',
  },
  modes: { cash: 'नकद', upi: 'यूपीआई', bank: 'बैंक' },
  heads: {
    rent: 'किराया',
    salary: 'तनख़्वाह',
    electricity: 'बिजली',
    transport: 'भाड़ा',
    marketing: 'प्रचार',
    repair: 'मरम्मत',
    phone: 'फ़ोन',
    other: 'दूसरा ख़र्च',
  },
  periods: {
    today: 'आज',
    yesterday: 'कल',
    week: 'इस हफ़्ते',
    last_week: 'पिछले हफ़्ते',
    month: 'इस महीने',
    last_month: 'पिछले महीने',
    year: 'इस साल',
  },
  today: 'आज',
  shallI: 'लिख दूँ?',
  // The parts come in the same order as in Hinglish: party, amount, kind, head, mode, day. The
  // closing question repeats the text of `shallI`, so the two must be changed together.
  entryProposal: (e) =>
    `${e.party ? `${e.party} के खाते में ` : ''}${e.amount} ${e.kind}${e.head ? `, ${e.head}` : ''}${e.mode ? `, ${e.mode} से` : ''}, ${e.day} की तारीख़ में। लिख दूँ?`,
  entryDone: (balance) => (balance ? `लिख दिया। ${balance}` : 'लिख दिया।'),
  declined: 'ठीक है, कुछ नहीं लिखा।',
  expired: 'यह अनुरोध पुराना हो गया, कुछ नहीं लिखा। फिर से बोलिए।',
  sameWriteDone: (at) => `यह एंट्री ${at} बजे पहले ही लिख दी गई थी, दोबारा नहीं लिखी।`,
  refused: (reason) => `यह नहीं हो सका, कुछ नहीं लिखा: ${reason}`,
  interrupted: 'यह काम बीच में रुक गया। दोबारा कहने से पहले देख लीजिए कि बना या नहीं।',
  taskProposal: (title, when) => `रिमाइंडर: "${title}", ${when}। लगा दूँ?`,
  taskDone: 'रिमाइंडर लगा दिया।',
  orderProposal: (party, items) => `${party ? `${party} का ` : ''}ऑर्डर: ${items}। बना दूँ?`,
  orderDone: (number, total) => `ऑर्डर ${number} बना दिया, कुल ${total}।`,
  callProposal: (party, purpose) => `${party} को एआई कॉल करेगा: ${purpose}। कॉल करूँ?`,
  callDone: (party) => `${party} को कॉल जा रहा है, नतीजा कॉल हिस्ट्री में दिखेगा।`,
  partyProposal: (name, kind) => `${name} को नया ${kind === 'customer' ? 'ग्राहक' : 'सप्लायर'} बना दूँ?`,
  // The nouns are in the plural form Hindi needs before a postposition, so they differ from the
  // singular ones in `partyProposal` and cannot share a label with them.
  partyDone: (name, kind) => `${name} को ${kind === 'customer' ? 'ग्राहकों' : 'सप्लायरों'} में जोड़ दिया।`,
  adProposal: (brief) => `नया प्रचार विज्ञापन बनाऊँ: "${brief}"?`,
  adDone: 'विज्ञापन का ड्राफ़्ट बन गया, अब उसे सुनकर ठीक कीजिए।',
  openCampaigns: 'कैंपेन खोल रहा हूँ।',
  sales: (period, amount) => `${hindi.periods[period]} की बिक्री ${amount} हुई।`,
  expenses: (period, total, heads) => `${hindi.periods[period]} का ख़र्च ${total}: ${heads.join(', ')}।`,
  noExpenses: (period) => `${hindi.periods[period]} कोई ख़र्च नहीं लिखा गया।`,
  owes: (count, total, top) => `${count} ग्राहकों के ${total} बाकी हैं। सबसे ज़्यादा: ${top.join(', ')}।`,
  nobodyOwes: 'किसी ग्राहक का पैसा बाकी नहीं है।',
  // The same three cases as in Hinglish; what is not `none` or `them` falls to the last one, where
  // the owner owes the party.
  balance: (party, amount, owes) =>
    owes === 'none'
      ? `${party} का हिसाब बराबर है।`
      : owes === 'them'
        ? `${party} के ${amount} बाकी हैं।`
        : `आपको ${party} को ${amount} देने हैं।`,
  lowStock: (names) => `ये चीज़ें कम बची हैं: ${names.join(', ')}।`,
  noLowStock: 'सब चीज़ों का स्टॉक ठीक है।',
  // With seven new customers and five names passed, it says seven and then reads the five, the
  // last one joined by the Hindi "and".
  newCustomers: (period, count, names) =>
    count
      ? `${hindi.periods[period]} ${count} नए ग्राहक: ${list(names, 'और')}।`
      : `${hindi.periods[period]} कोई नया ग्राहक नहीं आया।`,
  orders: (period, count, total) =>
    count
      ? `${hindi.periods[period]} ${count} ऑर्डर आए, कुल ${total}।`
      : `${hindi.periods[period]} कोई ऑर्डर नहीं आया।`,
  calls: (period, total, answered) => `${hindi.periods[period]} ${total} कॉल हुए, ${answered} में बात हुई।`,
  enquiries: (period, count) =>
    count
      ? `${hindi.periods[period]} ${count} पूछताछ आईं; कॉल में देखिए।`
      : `${hindi.periods[period]} कोई पूछताछ नहीं आई।`,
  greeting: 'नमस्ते! बताइए क्या करना है: एंट्री लिखनी है, हिसाब देखना है या रिमाइंडर लगाना है?',
  thanks: 'आपका स्वागत है!',
  help: 'मैं खाता लिख सकता हूँ, बिक्री और ख़र्च बता सकता हूँ, रिमाइंडर लगा सकता हूँ, ऑर्डर बना सकता हूँ और ग्राहक को कॉल कर सकता हूँ। जैसे: "रवि ने 2000 रुपये यूपीआई से दिए"।',
  cut: (max) => `संदेश लंबा था, मैंने पहले ${max} अक्षर ही पढ़े।`,
  notUnderstood: 'मैं समझ नहीं पाया। ऐसे बोलिए: "रमेश के खाते में 2500 रुपये उधार लिखो" या "आज कितनी बिक्री हुई?"',
  neverDeletes: 'मैं एंट्री कभी नहीं मिटाता। ग़लत एंट्री खाते में खोलकर उलटी एंट्री से ठीक कीजिए।',
};

/**
 * English puts the period after the noun, as in "Sales this week", so the period words must stay
 * in lower case.
 */
const english: Phrases = {
  kinds: {
    sale_cash: 'cash sale',
    sale_credit: 'credit sale',
    lend: 'cash lent',
    payment_in: 'payment received',
    purchase_credit: 'purchase on credit',
    purchase_cash: 'cash purchase',
    payment_out: 'payment to the supplier',
    expense: 'expense',
    income_other: 'other income',
    discount: 'discount',
    capital: 'capital added',
  },
  modes: { cash: 'cash', upi: 'UPI', bank: 'bank' },
  heads: {
    rent: 'rent',
    salary: 'salary',
    electricity: 'electricity',
    transport: 'transport',
    marketing: 'marketing',
    repair: 'repair',
    phone: 'phone',
    other: 'other',
  },
  periods: {
    today: 'today',
    yesterday: 'yesterday',
    week: 'this week',
    last_week: 'last week',
    month: 'this month',
    last_month: 'last month',
    year: 'this year',
  },
  today: 'today',
  shallI: 'Shall I write it?',
  // The kind opens the sentence and its label is in lower case, so its first letter is raised
  // here: `payment_in` by UPI for Ravi reads "Payment received of", the amount, "for Ravi, by UPI,
  // dated today." The `!` relies on a label that is not empty; an empty one would throw.
  entryProposal: (e) =>
    `${e.kind[0]!.toUpperCase()}${e.kind.slice(1)} of ${e.amount}${e.party ? ` for ${e.party}` : ''}${e.head ? `, ${e.head}` : ''}${e.mode ? `, by ${e.mode}` : ''}, dated ${e.day}. Shall I write it?`,
  entryDone: (balance) => (balance ? `Written. ${balance}` : 'Written.'),
  declined: 'All right, nothing was written.',
  expired: 'That request has expired and nothing was written. Please say it again.',
  sameWriteDone: (at) => `This entry was already written at ${at}; I did not write it again.`,
  refused: (reason) => `That could not be done, and nothing was written: ${reason}`,
  interrupted: 'That was cut off before it finished. Check whether it was made before asking again.',
  taskProposal: (title, when) => `Reminder: "${title}", ${when}. Shall I set it?`,
  taskDone: 'The reminder is set.',
  orderProposal: (party, items) => `An order${party ? ` for ${party}` : ''}: ${items}. Shall I make it?`,
  orderDone: (number, total) => `Order ${number} is made, ${total} in all.`,
  callProposal: (party, purpose) => `The AI will call ${party}: ${purpose}. Shall I call?`,
  callDone: (party) => `Calling ${party}; the result will appear in Call History.`,
  // The key itself is spoken, which works because `customer` and `supplier` are also the English
  // words.
  partyProposal: (name, kind) => `Shall I add ${name} as a new ${kind}?`,
  // The plural is the key with an "s" added, so a kind with an irregular plural would need its own
  // wording.
  partyDone: (name, kind) => `${name} is added to your ${kind}s.`,
  adProposal: (brief) => `Shall I make a new promotional ad: "${brief}"?`,
  adDone: 'The ad is drafted; listen to it and adjust it.',
  openCampaigns: 'Opening the campaigns.',
  sales: (period, amount) => `Sales ${english.periods[period]}: ${amount}.`,
  expenses: (period, total, heads) => `Expenses ${english.periods[period]}: ${total}, ${heads.join(', ')}.`,
  noExpenses: (period) => `No expenses were written ${english.periods[period]}.`,
  owes: (count, total, top) => `${count} customers owe ${total}. The most: ${top.join(', ')}.`,
  nobodyOwes: 'No customer owes you anything.',
  // The party's name comes first in two of the cases, so a name saved in lower case is spoken with
  // a capital by the exported table.
  balance: (party, amount, owes) =>
    owes === 'none'
      ? `${party}'s account is settled.`
      : owes === 'them'
        ? `${party} owes ${amount}.`
        : `You owe ${party} ${amount}.`,
  lowStock: (names) => `Running low: ${names.join(', ')}.`,
  noLowStock: 'Everything is well stocked.',
  // The count is that of all new customers in the period, though fewer names may follow it.
  newCustomers: (period, count, names) =>
    count
      ? `${count} new customers ${english.periods[period]}: ${list(names, 'and')}.`
      : `No new customers ${english.periods[period]}.`,
  orders: (period, count, total) =>
    count
      ? `${count} orders ${english.periods[period]}, ${total} in all.`
      : `No orders ${english.periods[period]}.`,
  calls: (period, total, answered) =>
    `${total} calls ${english.periods[period]}, ${answered} of them answered.`,
  enquiries: (period, count) =>
    count
      ? `${count} enquiries ${english.periods[period]}; see them under Calls.`
      : `No enquiries ${english.periods[period]}.`,
  greeting: 'Hello! What shall I do: write an entry, look at the books or set a reminder?',
  thanks: 'You are welcome!',
  help: 'I can write the Khaata, tell you sales and expenses, set reminders, make orders and call a customer. Try: "Ravi paid 2000 rupees by UPI".',
  cut: (max) => `Your message was long; I read only its first ${max} characters.`,
  notUnderstood:
    'I did not understand. Try: "Write 2500 rupees credit in Ramesh\'s account" or "How much did we sell today?"',
  neverDeletes: 'I never delete entries. Open a wrong entry in the Khaata and reverse it instead.',
};

/** Latin sentences begin with a capital, whichever word the phrase puts first. */
function capitalised(p: Phrases): Phrases {
  // Just the first character changes, so "UPI" and names further on keep their letters. An empty
  // text stays empty, because `charAt` gives an empty string there, and a sentence that starts
  // with a digit is left as it is.
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  // Builds a new table and leaves the given one unchanged. Functions are wrapped so that their
  // result is capitalised at each call; plain sentences and the label records pass through
  // untouched, so a fixed sentence must be written with its capital. The cast is needed because
  // `Object.fromEntries` loses the keys' types, and the compiler therefore does not check the
  // result against `Phrases`.
  return Object.fromEntries(
    Object.entries(p).map(([key, value]) => [
      key,
      typeof value === 'function'
        ? (...args: never[]) => cap((value as (...a: never[]) => string)(...args))
        : value,
    ]),
  ) as unknown as Phrases;
}

/**
 * The tables callers use, built once when the module loads. The record type demands an entry for
 * each language, so a language added to `SpokenLanguage` does not compile until it has its
 * phrases.
 */
export const phrases: Record<Language, Phrases> = {
  hi: hindi,
  hinglish: capitalised(hinglish),
  en: capitalised(english),
};

/** An amount as the answer says it, in words. */
export const amountIn = (paise: number, language: Language): string => spokenRupees(paise, language);
