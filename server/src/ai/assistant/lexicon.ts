import type { ExpenseHead, PaymentMode } from '../../modules/ledger/accounts.js';
import type { CallPurpose } from '../callScript.js';
import { heardWords, type Word } from './heard.js';
import type { TaskKind } from '../../modules/tasks/rules.js';
import type { AskKind } from './types.js';

/**
 * The words of the assistant's requests, as tables a reader can extend: each cue lists its spellings
 * in Latin letters and Devanagari, single words or phrases, apart by "|"; spellings are folded to their
 * sound, so "udhaar" also finds "udhar" and "उधार", and a list needs only the spellings that sound
 * different.
 */
export interface Cue {
  /** Each phrase as the keys of its words. */
  phrases: string[][];
}

/** Every word of every cue: words of the request, which are never taken for a name. */
export const knownKeys = new Set<string>();

/** A cue from its spellings, one table of them: phrases apart by "|" or by new lines. */
export function cue(table: string): Cue {
  const spellings = table.split(/[|\n]/).map((s) => s.trim());
  const phrases = spellings.map((s) => heardWords(s).map((w) => w.key)).filter((p) => p.length > 0);
  for (const phrase of phrases) for (const key of phrase) knownKeys.add(key);
  return { phrases };
}

export interface Hit {
  from: number;
  to: number;
}

/** Where the cue's phrases stand in the words, longest first at each place. */
export function hits(words: readonly Word[], c: Cue): Hit[] {
  const found: Hit[] = [];
  for (let i = 0; i < words.length; i += 1) {
    let best = 0;
    for (const phrase of c.phrases) {
      if (phrase.length <= best || i + phrase.length > words.length) continue;
      if (phrase.every((key, j) => words[i + j]!.key === key)) best = phrase.length;
    }
    if (best > 0) {
      found.push({ from: i, to: i + best });
      i += best - 1;
    }
  }
  return found;
}

export const has = (words: readonly Word[], c: Cue): boolean => hits(words, c).length > 0;

// Ledger entries.
export const creditCue = cue(`
  udhaar | udhari | udhar | udaar | credit | on credit | owes me | owe me | baaki | baki | बाकी | बाक़ी | उधार | उधारी | क्रेडिट
  khaate mein likho | khate me likho | khaate mein likh do | khata | khaata | khaate | खाते | खाता | likh do
  likho | लिखो | लिख दो | naam likho | naam likh do
`);
export const lendCue = cue(`
  lend | lent | loan | karz | karza | qarz | qarza | कर्ज | क़र्ज़ | कर्जा | udhaar paise diye
  paise udhaar diye | cash udhaar | nakad udhaar | udhaar cash
`);
export const receivedCue = cue(`
  received | receive | got | settled | settle | returned | repaid | paid back | mila | mil gaye | mil gaya | मिल | मिल गए | mile | mili | milay | aaya | aaye
  aayi | aai | aya | aye | jama | jama kiye | jama kiya | jama karo | paid | pay kiya | pay kiye | chukaya
  chukaye | chuka diya | chuka diye | lautaye | lautaya | wapas kiye | wapas kiya | wapas diye | collected
  मिला | मिले | मिली | आया | आए | आये | आई | जमा | चुकाया | चुकाए | लौटाए | वापस
`);
/** Words of credit paid back: with "udhaar" they make a payment, not more credit. */
export const repaidCue = cue(`
  chukaya | chukaye | chuka diya | chuka diye | chukta | wapas kiye | wapas kiya | wapas diye | lautaye | lautaya
  jama kiye | jama kiya | jama karo | paid back | repaid | cleared | clear kiya | चुकाया | चुकाए | चुका दिया | लौटाए
  वापस किए | जमा किए
`);
/** "diye", "de gaya": the one who gave is said with "ne" ("Ravi ne diye") or the one given to with "ko". */
export const gaveCue = cue(`
  diye | diya | di | de | dia | diyae | de gaya | de gayi | de diye | de diya | de di | diyo | bheje | bheja
  bheji | gave | given | sent | transfer kiye | transfer kiya | दिए | दिये | दिया | दी | दे | दे गया | दे दिए
  भेजे | भेजा
`);
export const paidOutCue = cue(
  'paid to | pay to | payment kiya | payment ki | payment kar diya | payment diya',
);
export const paymentCue = cue(
  'payment | pement | paiment | पेमेंट | भुगतान | bhugtan | paisa | paise | पैसे | पैसा',
);
export const purchaseCue = cue(`
  kharida | kharide | kharidi | kharid | kharidna | purchase | purchased | bought | buy | maal liya | maal liye
  maal aaya | saman liya | samaan liya | stock liya | stock aaya | saman aaya | samaan aaya | saman mangaya
  maal mangwaya | supplied | supply | माल मंगवाया | सामान आया | माल लिया | माल आया | खरीदा | खरीदे | खरीदी
  ख़रीदा | खरीद | परचेज
`);
/** Goods, and the words for their coming in: together they make a purchase. */
export const goodsCue = cue('maal | saman | samaan | saamaan | stock | goods | माल | सामान | स्टॉक');
export const cameCue = cue(`
  liya | liye | lia | aaya | aaye | aayi | aya | mangaya | mangwaya | लिया | लिए | आया | आए | मंगाया
`);
export const saleCue = cue(`
  becha | dhandha | dhanda | dhandhaa | धंधा | beche | bechi | bech | bikri | bikri hui | sale | sales | sell
  sold | bika | bike | biki | बेचा | बेचे | बेची | बिक्री | सेल | बिका | बिकी | गल्ला | galla | kamai | कमाई
`);
export const expenseCue = cue(`
  kharcha | kharch | kharche | kharchi | expense | expenses | spent | spend | kharch kiye | bill bhara
  bill bhare | bill diya | bhara | bhare | खर्च | खर्चा | खर्चे | ख़र्च | एक्सपेंस | बिल भरा
`);
export const discountCue = cue(`
  discount | chhoot | chhut | chut | concession | kam kiye | kam kar diye | maaf kiye | maaf kar diye | छूट
  डिस्काउंट | माफ
`);
export const capitalCue = cue(`
  capital | poonji | punji | पूंजी | पूँजी | invest | invested | investment | apne paise | apni jeb se
  business mein lagaye | dukaan mein lagaye | dukan mein daale | कैपिटल
`);
export const otherIncomeCue = cue(`
  other income | extra income | byaj | byaaj | interest | commission | kiraya mila | kiraya aaya | ब्याज | कमीशन
  अन्य आय
`);
/** Deleting is no entry: the books keep every entry and undo one by a reversal. */
export const deleteCue = cue(`
  delete | hata | hatao | hata do | hata dijiye | mita | mitao | mita do | remove | erase | clear | saaf karo
  saaf kar do | undo | cancel entry | entry cancel | हटा | हटाओ | हटा दो | मिटा | मिटाओ | मिटा दो | डिलीट
  निकाल दो | nikal do | khatam karo
`);
/** Words that ask for something to be written, so that the request is no question. */
export const writeCue = cue(`
  likho | likh do | likhiye | likh lo | likhna | jama karo | jama kar lo | entry karo | entry kar do | daal do
  daalo | dalo | add karo | add kar do | note karo | note kar lo | record karo | chadha do | chadhao | write
  add | record | note | लिखो | लिख दो | लिखिए | जमा करो | डाल दो | चढ़ा दो
`);
// Words about the entries themselves; known, so they are never taken for a party's name.
cue(`
  entry | entries | entriyan | एंट्री | एंट्रीज़ | एंट्रियां | hisaab | record | records | sab | all
`);

/** The payment modes of the books, with the apps and instruments that owners name for them. */
export const modeCues: { mode: PaymentMode; via: string | null; cue: Cue }[] = [
  {
    mode: 'upi',
    via: 'PhonePe',
    cue: cue('phonepe | phone pe | phonpe | fonepe | फोनपे | फ़ोनपे | फोन पे'),
  },
  { mode: 'upi', via: 'Google Pay', cue: cue('gpay | g pay | google pay | googlepay | जीपे | गूगल पे') },
  { mode: 'upi', via: 'Paytm', cue: cue('paytm | pay tm | petiem | पेटीएम') },
  { mode: 'upi', via: 'BHIM', cue: cue('bhim | भीम') },
  {
    mode: 'upi',
    via: null,
    cue: cue('upi | u p i | yupiai | यूपीआई | यूपीआइ | online | ऑनलाइन | qr | scan | scanner'),
  },
  { mode: 'bank', via: 'Cheque', cue: cue('cheque | chek | check se | चेक | चैक') },
  { mode: 'bank', via: 'Card', cue: cue('card | debit card | credit card | swipe | कार्ड') },
  {
    mode: 'bank',
    via: null,
    cue: cue('bank | बैंक | neft | rtgs | imps | net banking | bank transfer | account mein | khate mein dale'),
  },
  {
    mode: 'cash',
    via: null,
    cue: cue('cash | nakad | nagad | naqad | nakd | नकद | नक़द | कैश | haath mein'),
  },
];

/** Expense heads of the books and the words that name them. */
export const headCues: { head: ExpenseHead; cue: Cue }[] = [
  {
    head: 'rent',
    cue: cue(
      'rent | kiraya | kiraye | kiraaya | kirayaa | किराए | किराये | bhada | bhaada | किराया | भाड़ा | रेंट',
    ),
  },
  {
    head: 'salary',
    cue: cue(`
      salary | salaries | tankhwah | tankha | tankhah | pagar | vetan | majdoori | mazdoori | wages | wage
      staff | सैलरी | तनख्वाह | तनख़्वाह | वेतन | मजदूरी | मज़दूरी | पगार
    `),
  },
  {
    head: 'electricity',
    cue: cue(`
      bijli | bijlee | electricity | light bill | light ka bill | current bill | बिजली | लाइट बिल | लाइट का बिल
    `),
  },
  {
    head: 'transport',
    cue: cue(`
      transport | petrol | diesel | auto | rickshaw | tempo | truck | gaadi | courier | delivery | freight
      cartage | पेट्रोल | डीजल | ऑटो | रिक्शा | टेम्पो | गाड़ी | कूरियर | ट्रांसपोर्ट
    `),
  },
  {
    head: 'marketing',
    cue: cue(`
      marketing | advertisement | advertising | pamphlet | pamphlets | poster | banner | prachar | विज्ञापन
      प्रचार | मार्केटिंग | पर्चे
    `),
  },
  {
    head: 'repair',
    cue: cue(`
      repair | repairing | marammat | mistri | mechanic | servicing | theek karwaya | मरम्मत | रिपेयर | मिस्त्री
    `),
  },
  {
    head: 'phone',
    cue: cue(`
      phone bill | mobile bill | recharge | internet | wifi | wi fi | broadband | रिचार्ज | फोन बिल | इंटरनेट
    `),
  },
  {
    head: 'other',
    cue: cue('chai paani | chai pani | nashta | safai | cleaning | stationery | packing | चाय पानी | सफाई'),
  },
];

// Questions.
export const questionCue = cue(`
  kitna | kitni | kitne | kya | kaun | kaunse | kaun se | konsa | kon | kis | kisne | kiske | kiska | kiski
  kinke | kinka | jinke | jinka | jinki | batao | bataiye | bata | bata do | bataye | dikhao | dikhaiye | dikha
  dikha do | list | report | show | tell | what | how | who | which | whose | give me | कितना | कितनी | कितने
  क्या | कौन | किसने | किसके | किसका | जिनके | बताओ | बताइए | बताइये | दिखाओ | दिखाइए | लिस्ट | सूची
`);
export const askCues: { ask: AskKind; cue: Cue }[] = [
  {
    ask: 'new_customers',
    cue: cue(`
      naye customers | naye customer | new customers | new customer | naye grahak | नए ग्राहक | नये ग्राहक
      नए कस्टमर | नये कस्टमर | naye log | new people | नए लोग
    `),
  },
  {
    ask: 'low_stock',
    cue: cue(`
      low stock | stock kam | kam stock | stock khatam | khatam | khatam hone | stock | स्टॉक | खत्म | ख़त्म
      running out | running low | low on | kam pad | stock low | out of stock | maal kam
    `),
  },
  {
    ask: 'sales',
    cue: cue("aaj ka hisaab | din ka hisaab | aaj ki report | daily report | today's report | आज का हिसाब"),
  },
  {
    ask: 'outstanding',
    cue: cue(`
      pending | outstanding | dues | baaki | baki | udhaar | udhar | owe | owes | lena hai | lene hain
      dene hain | paise dene | बाकी | उधार | पेंडिंग | बकाया | bakaya | paise nahi diye | nahi diye | not paid
      unpaid | haven't paid | पैसे नहीं दिए | नहीं दिए
    `),
  },
  { ask: 'orders_today', cue: cue('order | orders | ऑर्डर | आर्डर | ordar') },
  {
    ask: 'enquiries',
    cue: cue(`
      enquiry | enquiries | inquiry | inquiries | poochhtaachh | puchtach | leads | lead | पूछताछ | इंक्वायरी
    `),
  },
  { ask: 'calls', cue: cue('call | calls | missed call | missed calls | कॉल | फोन | phone') },
  { ask: 'expenses', cue: expenseCue },
  { ask: 'sales', cue: saleCue },
];
export const balanceCue = cue(`
  balance | hisaab | hisab | baaki | baki | kitna baaki | kitne baaki | kitna dena | kitne dene | kitna lena
  owe | owes | due | dues | khaata | khata | बैलेंस | हिसाब | बाकी | खाता | बकाया
`);

// Tasks and reminders.
export const taskCue = cue(`
  reminder | milna hai | milne jaana | milna | मिलना है | मिलना | remainder | remind | yaad | yaad dilana
  yaad dilao | yaad dila dena | task | appointment | meeting | follow up | followup | follow-up
  रिमाइंडर | याद | याद दिलाना | मीटिंग | अपॉइंटमेंट | फॉलो अप | todo | to do | alarm
`);
/** Words that ask for a reminder in so many words. */
export const reminderCue = cue(`
  reminder | remainder | remind | रिमाइंडर | alarm | task | meeting | appointment | follow up
`);
export const taskKindCues: { task: TaskKind; cue: Cue }[] = [
  { task: 'meeting', cue: cue('meeting | milna | milne | मीटिंग | मिलना | मिलने') },
  { task: 'appointment', cue: cue('appointment | apointment | अपॉइंटमेंट | अपॉइंटमेंट') },
  { task: 'followup', cue: cue('follow up | followup | follow-up | फॉलो अप') },
  { task: 'staff', cue: cue('staff | staff ko | naukar | helper | स्टाफ') },
  { task: 'reminder', cue: cue('reminder | remainder | remind | yaad | रिमाइंडर | याद | alarm') },
  { task: 'call', cue: cue('call | phone | कॉल | फोन | फ़ोन') },
  { task: 'task', cue: cue('task | kaam | काम | todo | to do') },
];
/** Words of the command itself, left out of a task's title. */
export const taskCommandCue = cue(`
  reminder lagao | schedule a | schedule | reminder laga do | reminder set karo | reminder daal do | reminder
  remainder | remind me to | remind me | remind | set a reminder to | set a reminder | add a task to | add a task
  yaad dilana | yaad dilao | yaad dila dena | yaad karana | lagao | laga do | set karo | set | रिमाइंडर लगाओ
  रिमाइंडर | याद दिलाना | लगाओ | लगा दो
`);
export const smsCue = cue('sms | message | text | मैसेज | एसएमएस | msg');

// Calls, orders, ads and campaigns.
export const callCue = cue(`
  call karke | call kar ke | phone karke | phone kar ke | कॉल करके | फोन करके | call karo | call kar do
  call lagao | call laga do | call kijiye | phone karo | phone lagao | phone kar do | baat karo | call | phone
  ring | कॉल करो | कॉल | फोन करो | फोन लगाओ | फ़ोन | फोन | बात करो
`);
export const callPurposeCues: { purpose: CallPurpose; cue: Cue }[] = [
  {
    purpose: 'payment_reminder',
    cue: cue(`
      payment | paise | paisa | baaki | baki | udhaar | udhar | dues | due | वसूली | पेमेंट | पैसे | बाकी | उधार
      vasooli | vasuli
    `),
  },
  { purpose: 'service', cue: cue('service | servicing | सर्विस') },
  {
    purpose: 'support_callback',
    cue: cue('complaint | shikayat | support | callback | call back | शिकायत | problem'),
  },
  {
    purpose: 'follow_up',
    cue: cue('follow up | followup | follow-up | फॉलो अप | haal chaal | kaisa hai'),
  },
];
export const orderCue = cue('order | orders | ordar | ऑर्डर | आर्डर | ऑडर');
export const sendCue = cue(`
  bhejo | bhej do | bhejna | chahiye | dena | de do | pack karo | send | भेजो | भेज दो | चाहिए
`);
export const adCue = cue(`
  ad | ads | advertisement | advert | vigyapan | promotional | promotion | promo | offer | offers | विज्ञापन
  प्रमोशनल | ऑफर | एड | jingle
`);
export const makeCue = cue(`
  banao | bana do | banaiye | banana | create | make | likho | taiyar | बनाओ | बना दो | बनाइए
`);
/** "new ad", "naya vigyapan": a new ad is asked for also without a verb. */
export const newCue = cue('new | naya | nayi | naye | नया | नई | नए');
export const campaignCue = cue(`
  campaign | campaigns | kampain | bulk call | bulk calling | bulk calls | कैंपेन | अभियान
`);

// Talk.
export const greetingCue = cue(`
  namaste | namaskar | hello | hi | hey | good morning | नमस्ते | नमस्कार | हेलो | राम राम | ram ram
`);
export const thanksCue = cue(`
  thank you | thanks | thankyou | dhanyavaad | dhanyawad | shukriya | धन्यवाद | शुक्रिया
`);
export const helpCue = cue('help | madad | kya kar sakte | what can you do | मदद | सहायता');

// Answers to a question the assistant asked.
export const yesCue = cue(`
  haan | han | ha | ji haan | yes | yeah | ok | okay | theek hai | thik hai | sahi | jodo | jod do | add karo
  kar do | हाँ | जी | ठीक है | जोड़ो | जोड़ दो
`);
export const noCue = cue(`
  nahi | nahin | nhi | na | no | mat | rehne do | rahne do | chhodo | chhod do | cancel | kuch nahi | नहीं | ना
  मत | रहने दो | छोड़ो | रद्द
`);
export const ordinalCues: [number, Cue][] = [
  [0, cue('pehla | pehle | pahla | pahle | first | pehle wale | pehla wala | पहला | पहले | pehli')],
  [1, cue('doosra | dusra | dusre | doosre | second | दूसरा | दूसरे | dusri')],
  [2, cue('teesra | tisra | third | तीसरा | teesre')],
];

// Words around numbers that say what the number is.
/** Money words before an amount: "₹500", "Rs 500", "rupees 500". */
export const rupeeBeforeCue = cue('₹ | rs | inr | rupees | rupee | रु');
/** Money words after an amount: "500 rupaye", "500 ka saman". */
export const rupeeCue = cue(`
  ₹ | rs | rupaye | rupay | rupiya | rupya | rupye | rupees | rupee | rupaiya | inr | bucks | रुपये | रुपए
  रुपया | रुपैया | रु | ru | ka | ki | ke | का | की | के
`);
export const paiseCue = cue('paise | paisa | पैसे | पैसा');
/** Units of an ordered quantity, and what one of them is in the catalogue's units. */
export const unitCues: { unit: string; factor: number; cue: Cue }[] = [
  { unit: 'kg', factor: 1, cue: cue('kilo | kg | kgs | kilogram | kilograms | kila | किलो | केजी') },
  { unit: 'kg', factor: 0.001, cue: cue('gram | grams | gm | gms | g | ग्राम') },
  { unit: 'l', factor: 1, cue: cue('litre | liter | litres | liters | ltr | l | लीटर') },
  { unit: 'l', factor: 0.001, cue: cue('ml | मिली | मिलीलीटर') },
  {
    unit: 'packet',
    factor: 1,
    cue: cue('packet | packets | pack | packs | pkt | paket | पैकेट | पैकिट'),
  },
  { unit: 'pcs', factor: 1, cue: cue('piece | pieces | pcs | pc | nag | peace | पीस | नग') },
  { unit: 'dozen', factor: 1, cue: cue('dozen | darjan | दर्जन | डज़न') },
  {
    unit: 'box',
    factor: 1,
    cue: cue('box | boxes | dabba | dibba | dabbe | carton | peti | डब्बा | डिब्बा | पेटी'),
  },
  {
    unit: 'bag',
    factor: 1,
    cue: cue('bag | bags | bori | bora | thaila | katta | बोरी | बोरा | कट्टा'),
  },
  { unit: 'bottle', factor: 1, cue: cue('bottle | bottles | botal | बोतल') },
  { unit: 'm', factor: 1, cue: cue('meter | metre | meters | mtr | मीटर') },
];

/** Goods owners name in Hindi and the catalogue may keep in English, or the other way round. */
export const productSynonyms: string[][] = [
  ['cheeni', 'chini', 'shakkar', 'sugar', 'चीनी', 'शक्कर'],
  ['chai', 'chai patti', 'chaipatti', 'tea', 'चाय', 'चायपत्ती'],
  ['chawal', 'chaawal', 'rice', 'चावल'],
  ['aata', 'atta', 'flour', 'wheat flour', 'आटा'],
  ['doodh', 'milk', 'दूध'],
  ['tel', 'oil', 'तेल'],
  ['namak', 'salt', 'नमक'],
  ['dal', 'daal', 'lentils', 'pulses', 'दाल'],
  ['sabun', 'saabun', 'soap', 'साबुन'],
  ['anda', 'ande', 'egg', 'eggs', 'अंडा', 'अंडे'],
  ['pyaaz', 'pyaj', 'kanda', 'onion', 'onions', 'प्याज', 'प्याज़'],
  ['aloo', 'alu', 'potato', 'potatoes', 'आलू'],
  ['tamatar', 'tomato', 'tomatoes', 'टमाटर'],
  ['haldi', 'turmeric', 'हल्दी'],
  ['mirch', 'mirchi', 'chilli', 'chili', 'मिर्च', 'मिर्ची'],
  ['dhaniya', 'coriander', 'धनिया'],
  ['besan', 'gram flour', 'बेसन'],
  ['sooji', 'suji', 'rava', 'semolina', 'सूजी'],
  ['paani', 'pani', 'water', 'पानी'],
  ['ghee', 'घी'],
  ['maida', 'refined flour', 'मैदा'],
  ['gud', 'jaggery', 'गुड़'],
  ['makhan', 'butter', 'मक्खन'],
  ['dahi', 'curd', 'yogurt', 'दही'],
  ['biscuit', 'biscuits', 'biskut', 'biskit', 'बिस्कुट', 'बिस्किट'],
];

// Words that join a request together and name nothing; known, so they are never taken for a name.
cue(`
  ne | ko | ke | ka | ki | se | mein | me | main | mai | par | pe | aur | bhi | to | toh | hi | hai | hain | tha
  thi | the | ho | hua | hui | gaya | gaye | gayi | kar | karo | kiya | kiye | karke | karna | karne | wala
  wale | wali | ab | abhi | jo | ye | yeh | wo | woh | is | us | iska | uska | unka | unke | unki | mera | meri
  mere | mujhe | hum | humne | maine | aap | aapka | please | plz | zara | jara | na | ji | bhai | ok | okay
  acha | accha | achha | umm | hmm | haan | yaar | bas | sirf | liye | lie | wapas | naam | from | for | of | a
  an | and | in | on | at | by | with | my | me | i | we | you | it | this | that | today | is | are | was | do
  does | did | have | has | had | can | will | should | add | put | write | note | entry | daalo | dalo | daal
  likh | rakho | rakh | lagao | ne | ने | को | के | का | की | से | में | पर | और | भी | तो | है | हैं | था | थी
  थे | कर | करो | किया | किए | वाला | वाले | अब | अभी | यह | ये | वो | इस | उस | मेरा | मेरे | मुझे | हमने
  मैंने | आप | जी | भाई | बस | लिए | नाम | ज़रा | aaj | kal | parson | आज | कल | परसों | subah | shaam | raat
  dopahar | baje | सुबह | शाम | रात | दोपहर | बजे | tarikh | तारीख | agle | pichhle | next | last | hafte
  mahine | week | month
`);

/** Which group of `productSynonyms` each word belongs to. */
export const synonymGroup = new Map<string, number>();
productSynonyms.forEach((group, n) => {
  for (const spelling of group) for (const word of heardWords(spelling)) synonymGroup.set(word.key, n);
});
const groupKeys = productSynonyms.map((_, n) => [...synonymGroup].filter(([, g]) => g === n).map(([k]) => k));

/** The keys of the words that mean the same good as the word with this key ("sugar" for "cheeni"). */
export const sameThing = (key: string): readonly string[] => {
  const group = synonymGroup.get(key);
  return group === undefined ? [] : groupKeys[group]!;
};
