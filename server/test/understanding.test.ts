/*
 * Checks how an owner's words, typed or spoken in Hinglish, Hindi or English, are turned into an
 * intent, a question or a refusal. Most tests send a sentence through `understand` with a fixed
 * set of parties, products and time, flatten the result into one line of text and compare that
 * whole line. When the result is a question, its `open` value goes back in the context with the
 * answer, which is how a conversation continues across calls. Later tests put a stubbed model in
 * front of the same checks, and the last one runs a file of requests and compares kind and
 * language.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shownRupees } from '../src/http/money.js';
import { checked } from '../src/ai/assistant/checks.js';
import { withModel, type IntentModel } from '../src/ai/assistant/model.js';
import type { OpenQuestion, PartyName, UnderstandContext, Understood } from '../src/ai/assistant/types.js';
import { understand, withNewParty } from '../src/ai/assistant/understand.js';

/**
 * The expected results depend on who is in this list. Two customers called Ramesh make the bare
 * name ambiguous, a single Sharma lets "Sharma ji" settle on Anil Sharma, and Mahesh and Dinesh
 * must stay absent so that the offer to add them is made. The order matters to "doosra wala",
 * which picks Ramesh Verma as the second one offered, and ids 3 and 5 are used by the model
 * proposals further down.
 */
const parties: PartyName[] = [
  { id: 1, name: 'Ramesh Kumar', kind: 'customer' },
  { id: 2, name: 'Ramesh Verma', kind: 'customer' },
  { id: 3, name: 'Ravi', kind: 'customer' },
  { id: 4, name: 'Anil Sharma', kind: 'customer' },
  { id: 5, name: 'Gupta Traders', kind: 'supplier' },
  { id: 6, name: 'सुरेश', kind: 'customer' },
  { id: 7, name: 'Mohan Lal', kind: 'customer' },
  { id: 8, name: 'Deepak Electricals', kind: 'supplier' },
  { id: 9, name: 'Sunita', kind: 'customer' },
];
/**
 * Requests name these loosely: "chai" must find Tata Tea 250g and "chawal" Basmati Rice. The unit
 * counts too, as "500 gram cheeni" becomes 0.5 because Cheeni is kept in kg. Adding a product
 * called kaju would break the row that expects it to be missing from the catalogue.
 */
const products = [
  { id: 1, name: 'Cheeni', unit: 'kg' },
  { id: 2, name: 'Tata Tea 250g', unit: 'packet' },
  { id: 3, name: 'Basmati Rice', unit: 'kg' },
  { id: 4, name: 'Parle-G Biscuit', unit: 'packet' },
  { id: 5, name: 'Sunflower Oil 1L', unit: 'bottle' },
  { id: 6, name: 'Aashirvaad Atta 5kg', unit: 'bag' },
];
// Wednesday 16 December 2026, 15:00 in India.
const now = Date.UTC(2026, 11, 16, 9, 30) / 1000;
/**
 * Shared by the tests and never changed by them: a test that needs an open question or another
 * party spreads it into a new object, so the rows do not affect one another.
 */
const context: UnderstandContext = { parties, products, now };

/**
 * Shifts the epoch by 19,800 seconds (5 hours 30 minutes) and then reads the UTC text, so the
 * result does not depend on the time zone of the machine. Characters 5 to 15 of the ISO form leave
 * month, day, hour and minute: 04:30 UTC on 17 December becomes "12-17 10:00".
 */
const india = (epoch: number): string =>
  new Date((epoch + 19_800) * 1000).toISOString().slice(5, 16).replace('T', ' ');

/** One line that says what was understood, for tables a reader can check at a glance. */
function summary(u: Understood): string {
  // Shows both which piece is missing and the exact wording, so a row fails if the right question
  // is asked in the wrong language.
  if (u.type === 'clarify') return `? ${u.open.asks}: ${u.say}`;
  if (u.type === 'refuse') return `no ${u.reason}`;
  const i = u.intent;
  switch (i.kind) {
    case 'entry': {
      // The constant is 18:30 UTC on 15 December, which is midnight in India at the start of the
      // 16th, the day of `now`. An entry dated so prints no day; any other prints its month and
      // day, as in " on 12-15". Moving `now` to another day means moving this constant with it.
      const day = i.on === Date.UTC(2026, 11, 15, 18, 30) / 1000 ? '' : ` on ${india(i.on).slice(0, 5)}`;
      // The head is printed for expenses alone, so a wrong head on another kind of entry would not
      // show in these tables.
      const head = i.entry === 'expense' ? ` ${i.head}` : '';
      // The amount is held in paise and shown in rupees, so 250000 prints as ₹2,500. A dash stands
      // for no party, and the channel follows the mode after a slash, as in "upi/PhonePe" or
      // "bank/Cheque".
      return `${i.entry} ${shownRupees(i.amount)} ${i.party?.name ?? '-'} ${i.mode}${i.via ? `/${i.via}` : ''}${head}${day}`;
    }
    case 'ask':
      // The period is printed even for a question that names none; "Who owes me money?" is
      // expected to carry "today".
      return `ask ${i.ask} ${i.period.name}${i.party ? ` ${i.party.name}` : ''}${i.head ? ` ${i.head}` : ''}`;
    case 'task':
      // The title is part of the line, so these rows also fix which words are cut from the
      // request, such as the time and the phrase that asks for the reminder.
      return `task ${i.task} "${i.title}" ${i.due_at ? india(i.due_at) : 'no time'} ${i.party?.name ?? '-'} ${i.notify}`;
    case 'order':
      // Quantities print without their unit, and stand in the product's own unit: "0.5 Cheeni" is
      // half a kilo.
      return `order ${i.party?.name ?? '-'}: ${i.items.map((it) => `${it.qty} ${it.product.name}`).join(', ')}`;
    case 'call':
      return `call ${i.party?.name} ${i.purpose}${i.purpose_text ? ` "${i.purpose_text}"` : ''}`;
    case 'create_ad':
      return `ad "${i.brief}"`;
    case 'open':
      return `open ${i.screen}`;
    case 'add_party':
      // Names just the kind of the request that waits for the new party. Its amount and the rest
      // are checked where `withNewParty` resumes it.
      return `add ${i.party_kind} ${i.name}, then ${i.then.kind}`;
    default:
      // Kinds whose details are not printed, among them greeting, thanks and help, come out as
      // their bare name.
      return i.kind;
  }
}

/**
 * Reads a text in the shared context. Without a second argument `open` is undefined and the text
 * counts as a fresh request; with one, it is read as a possible answer to that question.
 */
const read = (text: string, open?: OpenQuestion): string => summary(understand(text, { ...context, open }));

describe('requests as owners say them', () => {
  // Number words are multiplied out: "dhai hazar" is 2.5 × 1,000 = ₹2,500, "saadhe teen hazaar"
  // 3.5 × 1,000 = ₹3,500 and "डेढ़ लाख" 1.5 × 1,00,000 = ₹1,50,000. When no way of paying is named
  // the mode is cash, which holds for credit sales and purchases as well. Misspelt names such as
  // "Rames" and "gupta tredars" must still reach their party.
  it.each([
    // Hinglish, as typed and as a recogniser writes it
    ['Ramesh Kumar ke khaate mein 2500 rupaye udhaar likho', 'sale_credit ₹2,500 Ramesh Kumar cash'],
    ['ramesh kumar ke khate me dhai hazar udhar likh do', 'sale_credit ₹2,500 Ramesh Kumar cash'],
    ['Rames kumar ke khate me 2500 rupay udhar likho', 'sale_credit ₹2,500 Ramesh Kumar cash'],
    ['Ravi ne 2000 rupaye UPI se diye', 'payment_in ₹2,000 Ravi upi'],
    ['ravi ne do hazaar phone pe se bheje', 'payment_in ₹2,000 Ravi upi/PhonePe'],
    ['Sharma ji ne 1,500 gpay kiye', 'payment_in ₹1,500 Anil Sharma upi/Google Pay'],
    ['Gupta Traders ko 5000 cheque se diye', 'payment_out ₹5,000 Gupta Traders bank/Cheque'],
    ['gupta tredars ko 5000 diye', 'payment_out ₹5,000 Gupta Traders cash'],
    ['gupta traders se 12000 ka maal udhaar liya', 'purchase_credit ₹12,000 Gupta Traders cash'],
    ['Deepak Electricals ko 3000 payment kiya', 'payment_out ₹3,000 Deepak Electricals cash'],
    ['aaj 3500 ki cash sale hui', 'sale_cash ₹3,500 - cash'],
    ['bijli ka bill 1200 bhara', 'expense ₹1,200 - cash electricity'],
    ['dukaan ka kiraya 15000 diya bank se', 'expense ₹15,000 - bank rent'],
    ['Raju ki salary 8000 di cash mein', 'expense ₹8,000 - cash salary'],
    ['petrol mein 500 kharch kiye', 'expense ₹500 - cash transport'],
    ['Mohan Lal ko 200 rupaye discount diya', 'discount ₹200 Mohan Lal cash'],
    ['apni jeb se 50000 dukaan mein lagaye', 'capital ₹50,000 - cash'],
    ['kal Sunita ne 700 rupaye nakad diye', 'payment_in ₹700 Sunita cash on 12-15'],
    ['15 tarikh ko Ravi ne saadhe teen hazaar diye the', 'payment_in ₹3,500 Ravi cash on 12-15'],
    // Devanagari
    ['रमेश कुमार के खाते में पंद्रह सौ उधार लिखो', 'sale_credit ₹1,500 Ramesh Kumar cash'],
    ['सुरेश ने 500 रुपये दिए', 'payment_in ₹500 सुरेश cash'],
    ['सुरेश ने 800 का पेमेंट यूपीआई से किया', 'payment_in ₹800 सुरेश upi'],
    ['बिजली का बिल 1450 रुपये भरा', 'expense ₹1,450 - cash electricity'],
    ['गुप्ता ट्रेडर्स से डेढ़ लाख का माल उधार खरीदा', 'purchase_credit ₹1,50,000 Gupta Traders cash'],
    // English
    ['Received 1500 from Ravi via PhonePe', 'payment_in ₹1,500 Ravi upi/PhonePe'],
    ['Paid 4000 to Gupta Traders by cheque', 'payment_out ₹4,000 Gupta Traders bank/Cheque'],
    ['Add 2,500 rupees credit for Ramesh Verma', 'sale_credit ₹2,500 Ramesh Verma cash'],
    ['Spent 250 on transport', 'expense ₹250 - cash transport'],
    ['Ravi paid two thousand five hundred in cash', 'payment_in ₹2,500 Ravi cash'],
  ])('%j is %s', (text, expected) => {
    // Compares the whole line, so a row fails on a wrong mode, party or day as well as on a wrong
    // amount.
    expect(read(text)).toBe(expected);
  });

  // Words of payment inside a question must not become an entry: "Ravi ne kitne paise diye" asks
  // for Ravi's balance, although "Ravi ne 2000 rupaye UPI se diye" records a payment.
  it.each([
    ['Aaj kitni sale hui?', 'ask sales today'],
    ['kal kitni sale hui thi', 'ask sales yesterday'],
    ['pichhle mahine ki bikri batao', 'ask sales last_month'],
    ['How much did we sell this week?', 'ask sales week'],
    ['आज की सेल कितनी हुई', 'ask sales today'],
    ['Is mahine kitna expense hua?', 'ask expenses month'],
    ['kiraye ka kharcha is mahine kitna hua', 'ask expenses month rent'],
    ['इस महीने कितना खर्चा हुआ', 'ask expenses month'],
    ['Jinke paise pending hain unki list batao', 'ask outstanding today'],
    ['किसके पैसे बाकी हैं', 'ask outstanding today'],
    ['Who owes me money?', 'ask outstanding today'],
    ['Ravi ka kitna baaki hai', 'ask balance today Ravi'],
    ["What is Ravi's balance?", 'ask balance today Ravi'],
    ['Show low stock items', 'ask low_stock today'],
    ['kya kya khatam hone wala hai', 'ask low_stock today'],
    ['Naye customers dikhao', 'ask new_customers today'],
    ['नए ग्राहक दिखाओ', 'ask new_customers today'],
    ["Show today's orders", 'ask orders_today today'],
    ['aaj kitni calls aayi', 'ask calls today'],
    ['nayi enquiries dikhao', 'ask enquiries today'],
    ['Aaj ka hisaab batao', 'ask sales today'],
    ['aaj ki report', 'ask sales today'],
    ['how much rent did I pay this month', 'ask expenses month rent'],
    ['Ravi ne kitne paise diye', 'ask balance today Ravi'],
    ['kaunse customers ne paise nahi diye', 'ask outstanding today'],
    ['कम स्टॉक वाले सामान', 'ask low_stock today'],
    ['kitne naye log jude is hafte', 'ask new_customers week'],
  ])('%j is %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });

  // The word "kal" means both yesterday and tomorrow, and the kind of request decides: an entry
  // dates it 12-15, a task 12-17. A task with a day but no hour falls at 10:00, as for the meeting
  // on "agle somvar", which is Monday 12-21. The notice goes through the app unless the request
  // names SMS.
  it.each([
    [
      'Kal subah 10 baje Sharma ji ko call karne ka reminder lagao',
      'task reminder "Sharma ji ko call karna" 12-17 10:00 Anil Sharma app',
    ],
    [
      'कल सुबह दस बजे शर्मा जी को कॉल करने का रिमाइंडर लगाओ',
      'task reminder "शर्मा जी को कॉल करना" 12-17 10:00 Anil Sharma app',
    ],
    [
      'Remind me to call Sharma ji tomorrow at 10',
      'task reminder "Call Sharma ji" 12-17 10:00 Anil Sharma app',
    ],
    [
      'Mohan Lal ko kal shaam 6 baje payment ke liye yaad dilana sms se',
      'task reminder "Mohan Lal ko payment ke liye" 12-17 18:00 Mohan Lal sms',
    ],
    ['agle somvar ko Ravi se meeting', 'task meeting "Ravi se meeting" 12-21 10:00 Ravi app'],
    [
      'next Monday at 5 pm follow up with Sunita',
      'task followup "Follow up with Sunita" 12-21 17:00 Sunita app',
    ],
    ['parson dopahar 3 baje bank jaana hai yaad dilana', 'task reminder "Bank jaana" 12-18 15:00 - app'],
  ])('%j is %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });

  // A call without a stated reason is a follow_up, one about pending payment a payment_reminder,
  // and any other errand is custom and keeps the owner's words.
  it.each([
    ['Sharma ji ka order: 2 kilo cheeni, 1 packet chai', 'order Anil Sharma: 2 Cheeni, 1 Tata Tea 250g'],
    [
      'Ramesh Kumar ko 5 kilo chawal aur 2 packet biscuit bhejo',
      'order Ramesh Kumar: 5 Basmati Rice, 2 Parle-G Biscuit',
    ],
    ['Sunita ka order likho 500 gram cheeni 2 bottle oil', 'order Sunita: 0.5 Cheeni, 2 Sunflower Oil 1L'],
    ['सुरेश का ऑर्डर: दो किलो चीनी और एक पैकेट चाय', 'order सुरेश: 2 Cheeni, 1 Tata Tea 250g'],
    ['order for Ravi: 1 bag atta', 'order Ravi: 1 Aashirvaad Atta 5kg'],
    ['Sunita ji ko call karo', 'call Sunita follow_up'],
    ['Call Ravi about his pending payment', 'call Ravi payment_reminder'],
    [
      'Mohan Lal ko phone lagao aur order ke baare mein poochho',
      'call Mohan Lal custom "order ke baare mein poochho"',
    ],
    ['New Year ka promotional offer banao', 'ad "New Year ka promotional offer"'],
    ['Diwali ke liye naya vigyapan banao', 'ad "Diwali ke liye naya vigyapan"'],
    ['Open campaigns', 'open campaigns'],
    ['bulk calling campaign dikhao', 'open campaigns'],
    ['namaste', 'greeting'],
    ['dhanyavaad', 'thanks'],
  ])('%j is %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });
  // Harder wordings of the same kinds. An hour without a part of the day is read as a likely one:
  // "kal 5 baje" is 17:00, while "Monday morning" without an hour is 09:00. "aadhe ghante baad"
  // counts from `now`, so 15:00 gives 15:30. Two sums in one sentence, 2200 for the bill and 10000
  // for rent, lead to a question instead of one being picked.
  it.each([
    // fillers, glued words, figures as printed and spellings of the recogniser
    ['umm Ravi ne na 2.5 hazaar diye', 'payment_in ₹2,500 Ravi cash'],
    ['Ravi ne ₹ 1,20,000/- diye', 'payment_in ₹1,20,000 Ravi cash'],
    [
      'acha suno Ramesh Kumar ke khaate mein saade chaar sau likh do udhaar',
      'sale_credit ₹450 Ramesh Kumar cash',
    ],
    ['ramesh kumarke khaate mein 2500 udhaar likho', 'sale_credit ₹2,500 Ramesh Kumar cash'],
    ['Ravi ne 1200 diye the kal', 'payment_in ₹1,200 Ravi cash on 12-15'],
    ['Ravi ne 500 diye 15 tarikh ko', 'payment_in ₹500 Ravi cash on 12-15'],
    ['Ravi se 2000 aaye UPI pe', 'payment_in ₹2,000 Ravi upi'],
    ['Sharma ji ka 1500 jama karo', 'payment_in ₹1,500 Anil Sharma cash'],
    ['aaj Gupta Traders ko 10000 bheje NEFT se', 'payment_out ₹10,000 Gupta Traders bank'],
    ['Deepak Electrical ko 4500 diye bank transfer', 'payment_out ₹4,500 Deepak Electricals bank'],
    ['गुप्ता ट्रेडर्स को 10000 का भुगतान किया', 'payment_out ₹10,000 Gupta Traders cash'],
    ['आज 5000 की नकद बिक्री हुई', 'sale_cash ₹5,000 - cash'],
    ['salary di Raju ko 9000', 'expense ₹9,000 - cash salary'],
    ['1000 ka petrol dalwaya', 'expense ₹1,000 - cash transport'],
    ['Ravi gave me 500', 'payment_in ₹500 Ravi cash'],
    ['I paid the electricity bill of 2300', 'expense ₹2,300 - cash electricity'],
    ['Record 1200 as rent', 'expense ₹1,200 - cash rent'],
    ['Gupta Traders supplied goods worth 8000 on credit', 'purchase_credit ₹8,000 Gupta Traders cash'],
    ["How much is Ramesh Kumar's due?", 'ask balance today Ramesh Kumar'],
    ['sabse zyada udhaar kiska hai', 'ask outstanding today'],
    ['aaj kitna dhandha hua', 'ask sales today'],
    ['स्टॉक में क्या कम है', 'ask low_stock today'],
    ['Remind me at 7 pm to lock the godown', 'task reminder "Lock the godown" 12-16 19:00 - app'],
    [
      'Schedule a follow up with Sunita next Monday',
      'task followup "Follow up with Sunita" 12-21 10:00 Sunita app',
    ],
    [
      'agle mangalvar ko subah 11 baje Ravi se milna hai',
      'task meeting "Ravi se milna" 12-22 11:00 Ravi app',
    ],
    ['kal 5 baje Ravi ke ghar jaana hai', 'task reminder "Ravi ke ghar jaana" 12-17 17:00 Ravi app'],
    ['रवि के लिए 2 किलो चीनी का ऑर्डर लिखो', 'order Ravi: 2 Cheeni'],
    ['Place an order for Ravi: 2 packets of tea', 'order Ravi: 2 Tata Tea 250g'],
    ['Ravi ke liye 3 kilo chawal 2 kilo cheeni pack karo', 'order Ravi: 3 Basmati Rice, 2 Cheeni'],
    ['Ring Mohan Lal', 'call Mohan Lal follow_up'],
    ['Mohan Lal ko call karke order confirm karo', 'call Mohan Lal custom "order confirm karo"'],
    ['Holi ke liye ek ad banao 10% off wala', 'ad "Holi ke liye ek ad 10% off wala"'],
    // matras the recogniser dropped, and more English
    ['रवि न 2000 दिए', 'payment_in ₹2,000 Ravi cash'],
    ['रमेश कुमार के खात में 500 उधर लिखो', 'sale_credit ₹500 Ramesh Kumar cash'],
    ['सुनीता से पांच सौ रुपये मिल', 'payment_in ₹500 Sunita cash'],
    ['गुप्ता ट्रेडर्स से 15000 का माल उधार आया', 'purchase_credit ₹15,000 Gupta Traders cash'],
    ['पेट्रोल में 400 खर्च हुए', 'expense ₹400 - cash transport'],
    ['रवि का बैलेंस बताओ', 'ask balance today Ravi'],
    ['कल सुबह 9 बजे रवि को फोन करना है', 'task call "रवि को फोन करना" 12-17 09:00 Ravi app'],
    ['Sunita has paid 1500 by UPI', 'payment_in ₹1,500 Sunita upi'],
    ['Ravi bought goods for 3000 on credit', 'sale_credit ₹3,000 Ravi cash'],
    ['Give Mohan Lal a discount of 100', 'discount ₹100 Mohan Lal cash'],
    ['Put in 20000 as capital', 'capital ₹20,000 - cash'],
    ['Bought stock worth 5000 from Gupta Traders on credit', 'purchase_credit ₹5,000 Gupta Traders cash'],
    ['Which products are running low?', 'ask low_stock today'],
    ['Remind me on Friday to order sugar', 'task reminder "Order sugar" 12-18 10:00 - app'],
    ['Set a meeting with Ravi tomorrow at 4 pm', 'task meeting "Meeting with Ravi" 12-17 16:00 Ravi app'],
    ['Erase everything', 'no delete'],
    ['Ravi ne purana udhaar chuka diya 700', 'payment_in ₹700 Ravi cash'],
    ['Gupta ji ko maal ke 9000 online bheje', 'payment_out ₹9,000 Gupta Traders upi'],
    ['dukaan ka bijli bill 2200 aur kiraya 10000', '? one_amount: Kaunsi rakam likhoon: ₹2,200 ya ₹10,000?'],
    ['aaj ka galla kitna hai', 'ask sales today'],
    [
      'aadhe ghante baad Ravi ko call karna yaad dilana',
      'task reminder "Ravi ko call karna" 12-16 15:30 Ravi app',
    ],
    ['Remind me day after tomorrow to call Ravi', 'task reminder "Call Ravi" 12-18 10:00 Ravi app'],
    // a product after a number makes it a quantity; a card goes to the bank; "ke liye" is no past
    ['Ravi ko 2 biscuit aur ek chai bhejo', 'order Ravi: 2 Parle-G Biscuit, 1 Tata Tea 250g'],
    ['Ravi ka 3 biscuit ka order likho', 'order Ravi: 3 Parle-G Biscuit'],
    ['Ravi paid 800 by card', 'payment_in ₹800 Ravi bank/Card'],
    ['Gupta Traders se 40000 ka saman udhaar aaya', 'purchase_credit ₹40,000 Gupta Traders cash'],
    [
      'Ravi ko kal 4 baje payment ke liye bulana hai',
      'task reminder "Ravi ko payment ke liye bulana" 12-17 16:00 Ravi app',
    ],
    ['chai paani 350 bhara', 'expense ₹350 - cash other'],
    // English as owners type it
    ['Ravi owes me 500', 'sale_credit ₹500 Ravi cash'],
    ['Mark 500 received from Ravi', 'payment_in ₹500 Ravi cash'],
    ['Ravi settled his dues of 1200', 'payment_in ₹1,200 Ravi cash'],
    ['Sunita returned 200', 'payment_in ₹200 Sunita cash'],
    ['Add an expense of 300 for tea and snacks', 'expense ₹300 - cash other'],
    ['Enter a cash sale of 999', 'sale_cash ₹999 - cash'],
    ['Record a purchase of 4000 from Gupta Traders', 'purchase_credit ₹4,000 Gupta Traders cash'],
    ['I bought goods for 2500 in cash', 'purchase_cash ₹2,500 - cash'],
    ['Sold goods worth 1500 to Ravi on credit', 'sale_credit ₹1,500 Ravi cash'],
    ['Paid the shop rent 8000 through bank', 'expense ₹8,000 - bank rent'],
    ['Who has not paid yet?', 'ask outstanding today'],
    ['How many new customers this month?', 'ask new_customers month'],
    ['Did anyone call today?', 'ask calls today'],
    ['Remind me to order stock on Monday morning', 'task reminder "Order stock" 12-21 09:00 - app'],
    ['Remind Ravi about payment tomorrow', 'task reminder "Ravi about payment" 12-17 10:00 Ravi app'],
    ['Make an ad for Diwali', 'ad "Ad for Diwali"'],
    ['What can you do?', 'help'],
  ])('%j is %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });
});

describe('what it is unsure of becomes a question or a polite no, never a guess', () => {
  // Where several pieces are missing, the party is settled before the amount, as "Ramesh ke khaate
  // mein udhaar likho" shows. A negated sentence such as "Ravi ne 500 nahi diye" must never be
  // recorded as a payment, and a sum as large as 50 crore is asked for again. Text with no words
  // gives "empty", while Tamil script gives "language".
  it.each([
    ['Ramesh ke khaate mein 2500 rupaye udhaar likho', '? which_party: Ramesh Kumar ya Ramesh Verma?'],
    ['रमेश के खाते में 2500 उधार लिखो', '? which_party: Ramesh Kumar या Ramesh Verma?'],
    ['Ramesh ke khaate mein udhaar likho', '? which_party: Ramesh Kumar ya Ramesh Verma?'],
    ['Ravi ke khaate mein udhaar likho', '? amount: Kitne rupaye?'],
    ['Ravi ne 500 aur 700 diye', '? one_amount: Kaunsi rakam likhoon: ₹500 ya ₹700?'],
    [
      'Mahesh ne 500 diye',
      '? add_party: Mahesh aapke customers mein nahi hain. Kya Mahesh ko naya customer bana kar jod doon?',
    ],
    [
      'Received 500 from Dinesh',
      '? add_party: Dinesh is not among your customers. Shall I add Dinesh as a new customer?',
    ],
    ['2500 udhaar likho', '? party: Kis customer ke khaate mein?'],
    ['उधार लिखो 2500', '? party: किस ग्राहक के खाते में?'],
    ['order likho', '? items: Order mein kya-kya aur kitna likhoon?'],
    [
      'Sharma ji ka order 2 kilo kaju',
      '? items: kaju catalogue mein nahi mila. Order mein kya-kya aur kitna likhoon?',
    ],
    ['call karo', '? party: Kis customer ke khaate mein?'],
    ['sab entries hata do', 'no delete'],
    ['Ravi ki entry delete karo', 'no delete'],
    ['रमेश की एंट्री मिटा दो', 'no delete'],
    ['Ramesh 500', 'no unknown'],
    ['Ravi ne 500 nahi diye', 'no unknown'],
    ['Ramesh Kumar ka udhaar mat likho 500', 'no unknown'],
    ['Ravi ne 50 crore diye', '? amount: Kitne rupaye?'],
    ['kal kal kal', 'no unknown'],
    ['10:99 baje', 'no unknown'],
    ['asdf qwerty', 'no unknown'],
    ['', 'no empty'],
    ['🙏🙏 ...', 'no empty'],
    ['வணக்கம், இன்று விற்பனை எவ்வளவு?', 'no language'],
  ])('%j → %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });
});

describe('the answer to a question completes the request', () => {
  // Reads the text as a fresh request and hands back the question it raised.
  const questionOf = (text: string): OpenQuestion => {
    const u = understand(text, context);
    // Fails with what was understood instead, so a first sentence that is misread is not mistaken
    // for a fault in handling the answer.
    if (u.type !== 'clarify') throw new Error(`${text} asked nothing: ${summary(u)}`);
    return u.open;
  };

  // An answer may be a name, part of a name, a position, an amount or a yes or no. A full new
  // request replaces the waiting one, as "aaj kitni sale hui" does. "pata nahi" drops the request,
  // while "hmm" gets the same question again.
  it.each([
    [
      'Ramesh ke khaate mein 2500 rupaye udhaar likho',
      'Ramesh Verma',
      'sale_credit ₹2,500 Ramesh Verma cash',
    ],
    ['Ramesh ke khaate mein 2500 rupaye udhaar likho', 'doosra wala', 'sale_credit ₹2,500 Ramesh Verma cash'],
    ['Ramesh ke khaate mein 2500 rupaye udhaar likho', 'verma', 'sale_credit ₹2,500 Ramesh Verma cash'],
    ['रमेश के खाते में 2500 उधार लिखो', 'पहला', 'sale_credit ₹2,500 Ramesh Kumar cash'],
    ['Ramesh ke khaate mein udhaar likho', 'Ramesh Kumar', '? amount: Kitne rupaye?'],
    ['Ravi ke khaate mein udhaar likho', 'paanch sau', 'sale_credit ₹500 Ravi cash'],
    ['Ravi ke khaate mein udhaar likho', '₹1,250', 'sale_credit ₹1,250 Ravi cash'],
    ['Ravi ne 500 aur 700 diye', '700', 'payment_in ₹700 Ravi cash'],
    ['Ravi ne 500 aur 700 diye', 'pehla', 'payment_in ₹500 Ravi cash'],
    ['Mahesh ne 500 diye', 'haan', 'add customer Mahesh, then entry'],
    ['Mahesh ne 500 diye', 'haan jod do', 'add customer Mahesh, then entry'],
    ['Mahesh ne 500 diye', 'nahi rehne do', 'no dropped'],
    ['Mahesh ne 500 diye', 'Mohan Lal', 'payment_in ₹500 Mohan Lal cash'],
    ['Mahesh ne 500 diye', 'nahi, Ravi ne diye the', 'payment_in ₹500 Ravi cash'],
    ['रमेश के खाते में 2500 उधार लिखो', 'वर्मा वाले', 'sale_credit ₹2,500 Ramesh Verma cash'],
    ['Received 500 from Dinesh', 'yes please add', 'add customer Dinesh, then entry'],
    ['Ravi ke khaate mein udhaar likho', 'two thousand five hundred', 'sale_credit ₹2,500 Ravi cash'],
    ['2500 udhaar likho', 'Ravi', 'sale_credit ₹2,500 Ravi cash'],
    ['2500 udhaar likho', 'Ramesh', '? which_party: Ramesh Kumar ya Ramesh Verma?'],
    ['order likho', '2 kilo cheeni aur 1 packet chai', 'order -: 2 Cheeni, 1 Tata Tea 250g'],
    ['order likho', 'Ravi ke liye 2 kilo cheeni', 'order Ravi: 2 Cheeni'],
    ['call karo', 'Sunita', 'call Sunita follow_up'],
    ['Ramesh ke khaate mein 2500 rupaye udhaar likho', 'aaj kitni sale hui', 'ask sales today'],
    ['Ravi ke khaate mein udhaar likho', 'pata nahi', 'no dropped'],
    ['Ravi ke khaate mein udhaar likho', 'hmm', '? amount: Kitne rupaye?'],
  ])('%j, then %j → %s', (first, answer, expected) => {
    expect(read(answer, questionOf(first))).toBe(expected);
  });

  // The verb alone does not settle the entry here: money given to a customer is a loan, and money
  // given to a supplier is a payment out. The kind must therefore stay open until the party is
  // chosen.
  it.each([
    ['Ramesh Verma', 'lend ₹500 Ramesh Verma cash'],
    ['Ramesh Traders', 'payment_out ₹500 Ramesh Traders cash'],
  ])(
    'lets the party chosen among both kinds decide the kind: "Ramesh ko 500 diye", then %j → %s',
    (answer, expected) => {
      // The shared list has no supplier called Ramesh, so this test adds one in its own context.
      // `as const` keeps the kind a literal; as a plain string it would not fit `PartyName`.
      const both = {
        ...context,
        parties: [...parties, { id: 20, name: 'Ramesh Traders', kind: 'supplier' as const }],
      };
      const first = understand('Ramesh ko 500 diye', both);
      if (first.type !== 'clarify') throw new Error(summary(first));
      // The supplier is offered first although it stands last in the list of parties.
      expect(first.say).toBe('Ramesh Traders, Ramesh Kumar ya Ramesh Verma?');
      // The answer needs the extended context again, since Ramesh Traders is unknown to the shared
      // one.
      expect(summary(understand(answer, { ...both, open: first.open }))).toBe(expected);
    },
  );

  // The opening sentence lacks both a definite party and an amount, so two questions must follow
  // each other.
  it('asks for each missing piece in turn and keeps what was said', () => {
    const first = questionOf('Ramesh ke khaate mein udhaar likho');
    const second = understand('Ramesh Kumar', { ...context, open: first });
    expect(second.type).toBe('clarify');
    // Narrows the type so that `second.open` can be read; a wrong type has already failed the
    // expectation above.
    if (second.type !== 'clarify') return;
    // Answers the second question, not the first: its `open` value has to carry Ramesh Kumar and
    // the credit sale, to which "dedh hazaar" adds 1.5 × 1,000 = ₹1,500.
    expect(read('dedh hazaar', second.open)).toBe('sale_credit ₹1,500 Ramesh Kumar cash');
  });

  it('carries on once the party it offered to add exists', () => {
    // A yes does not complete the payment. It gives an add_party intent that holds the payment in
    // `then`, to be resumed when the party has an id.
    const added = understand('haan', { ...context, open: questionOf('Mahesh ne 500 diye') });
    if (added.type !== 'intent' || added.intent.kind !== 'add_party') throw new Error(summary(added));
    // Plays the part of the newly saved customer, with the first id that the nine shared parties
    // leave free.
    const mahesh: PartyName = { id: 10, name: 'Mahesh', kind: 'customer' };
    // The payment resumes with its ₹500 intact and the new party filled in, without the first
    // sentence being read again.
    expect(summary(withNewParty(added.intent.then, mahesh, added.language))).toBe(
      'payment_in ₹500 Mahesh cash',
    );
  });
});

describe('answers go back in the language and script of the request', () => {
  // Script alone does not decide: Hinglish and English share the Latin alphabet, and "Naye
  // customers dikhao" counts as Hinglish despite its English word.
  it.each([
    ['Aaj kitni sale hui?', 'hinglish'],
    ['आज कितनी सेल हुई?', 'hi'],
    ['How much did we sell today?', 'en'],
    ['Naye customers dikhao', 'hinglish'],
    ['Mahesh ne 500 diye', 'hinglish'],
    ['Received 500 from Dinesh', 'en'],
  ])('%j is answered in %s', (text, language) => {
    expect(understand(text, context).language).toBe(language);
  });

  // "Ramesh Kumar" in Latin letters says little about the language, so the next question must take
  // it from the open one and be asked in Hindi.
  it('keeps the question’s language for a short answer', () => {
    const hindi = understand('रमेश के खाते में उधार लिखो', context);
    if (hindi.type !== 'clarify') throw new Error(summary(hindi));
    const next = understand('Ramesh Kumar', { ...context, open: hindi.open });
    // Compares language and wording as a pair; a result that is no question gives an empty text
    // and fails the comparison.
    expect([next.language, next.type === 'clarify' ? next.say : '']).toEqual(['hi', 'कितने रुपये?']);
  });
});

describe('an outside model stands behind the same checks', () => {
  // Builds a model that ignores its input and returns the given proposal. The proposal is
  // `unknown`, so malformed ones can be passed too, and an Error makes `read` reject as a failing
  // model would.
  const modelSaying = (proposal: unknown): IntentModel => ({
    read: async () => {
      if (proposal instanceof Error) throw proposal;
      return proposal;
    },
  });
  // A proposal that passes the checks as it stands: 90000 paise is ₹900 and party 3 is Ravi. Each
  // row overrides the field it wants to spoil. The date 0 falls on 1 January 1970 in India, hence
  // the "on 01-01" in the first row.
  const entry = (over: Record<string, unknown>) => ({
    kind: 'entry',
    entry: 'payment_in',
    amount_paise: 90000,
    party_id: 3,
    mode: 'upi',
    via: null,
    head: 'other',
    on: 0,
    narration: '',
    ...over,
  });

  // The values show whose reading won: ₹900 by UPI comes from the model, ₹500 in cash from the
  // rules. Party 5 is a supplier and cannot be the one a payment_in came from, so the owner is
  // asked for a customer. The type arguments let the proposal column mix objects and an Error.
  it.each<[string, string, unknown, string]>([
    [
      'its reading when it passes',
      'Ravi ka paisa aa gaya 900',
      entry({}),
      'payment_in ₹900 Ravi upi on 01-01',
    ],
    [
      'the rules when it names a party the business lacks',
      'Ravi ne 500 diye',
      entry({ party_id: 999 }),
      'payment_in ₹500 Ravi cash',
    ],
    [
      'the rules when its answer is malformed',
      'Ravi ne 500 diye',
      { kind: 'entry', amount: 'lots' },
      'payment_in ₹500 Ravi cash',
    ],
    ['the rules when it fails', 'Ravi ne 500 diye', new Error('model down'), 'payment_in ₹500 Ravi cash'],
    [
      'a question when its party is of the wrong kind',
      'Gupta ka paisa aaya 900',
      entry({ party_id: 5 }),
      '? party: Kis customer ke khaate mein?',
    ],
    ['the refusal to delete, whatever it says', 'sab entries hata do', entry({}), 'no delete'],
  ])('takes %s', async (_, text, proposal, expected) => {
    // The first column serves the test's title alone. The call is awaited because the model is
    // asked asynchronously, unlike the plain `understand`.
    const understood = await withModel(modelSaying(proposal)).understand(text, context);
    expect(summary(understood)).toBe(expected);
  });

  // Calls `checked` directly, with an intent that is sound except for its amount.
  it('lets no amount outside whole paise through', () => {
    const own = understand('Ravi ne 500 diye', context);
    if (own.type !== 'intent' || own.intent.kind !== 'entry') throw new Error(summary(own));
    // 12.5 paise is no whole number of paise, so the entry must turn into the question about the
    // amount. The language is set to English to match the wording expected below.
    const odd: Understood = { ...own, intent: { ...own.intent, amount: 12.5 }, language: 'en' };
    expect(summary(checked(odd, context))).toBe('? amount: How much, in rupees?');
  });
});

describe('five hundred requests in the three languages', () => {
  // The shape of the fixture file. Its parties and products have no ids, and `kind` is written in
  // the form that `kindOf` returns, such as "entry:payment_in".
  interface Fixture {
    parties: Omit<PartyName, 'id'>[];
    products: { name: string; unit: string }[];
    requests: { text: string; language: string; kind: string }[];
  }
  // The path is resolved against this module, so the tests can be started from any folder. The
  // cast checks nothing at run time.
  const fixture = JSON.parse(
    readFileSync(new URL('./fixtures/assistantRequests.json', import.meta.url), 'utf8'),
  ) as Fixture;
  // This business has its own parties and products, numbered from 1 by their place in the fixture,
  // but shares the fixed time with the tests above.
  const business: UnderstandContext = {
    parties: fixture.parties.map((p, i) => ({ ...p, id: i + 1 })),
    products: fixture.products.map((p, i) => ({ ...p, id: i + 1 })),
    now,
  };
  // Coarser than `summary`: it leaves out amounts, names and dates. Entries, questions to the
  // books, clarifications and refusals carry their subtype after a colon, as in "ask:sales"; other
  // intents give their kind alone.
  const kindOf = (u: Understood): string => {
    if (u.type === 'clarify') return `clarify:${u.open.asks}`;
    if (u.type === 'refuse') return `refuse:${u.reason}`;
    if (u.intent.kind === 'entry') return `entry:${u.intent.entry}`;
    return u.intent.kind === 'ask' ? `ask:${u.intent.ask}` : u.intent.kind;
  };

  it('reads each as what it asks for, in its own language', () => {
    // Runs through the whole fixture and keeps the requests whose kind or language differs from
    // the one noted there.
    const misread = fixture.requests
      .map((r) => ({ ...r, understood: understand(r.text, business) }))
      .filter((r) => kindOf(r.understood) !== r.kind || r.understood.language !== r.language)
      .map((r) => `${r.text} → ${kindOf(r.understood)} in ${r.understood.language}`);
    // Comparing with an empty list makes a failure print every misread sentence with what it was
    // taken for, instead of stopping at the first.
    expect(misread).toEqual([]);
  });
});
