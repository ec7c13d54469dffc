/*
 * Holds the wording of a business profile in two languages, as two objects of the same shape.
 * Fixed advice is stored as plain strings, while details are filled in by small functions that
 * return either a finished sentence or a fragment to be placed inside another one. Both time
 * functions go through clockParts, which splits minutes after midnight into clock figures. Nothing
 * here keeps state or decides what is true of a business. Fragments and the sentences around them
 * have to come from the same object, because spacing and word order differ between the languages.
 */
import type { PaymentMode } from './lexicon.js';

/** The sentences of a draft in English and in Hindi; the draft is written in the script the owner used. */
export interface Phrases {
  and: string;
  quote(text: string): string;
  ownersWords: string;
  ownersInstructions: string;
  /**
   * Takes minutes after midnight. Values of 1440 and more are read as the next day's clock, so a
   * closing time after midnight can be passed in as it is.
   */
  time(minutes: number): string;
  /**
   * Both ends are finished text, so minutes have to go through time() first.
   */
  range(from: string, to: string): string;
  dayRange(from: string, to: string): string;
  everyDay: string;
  open(days: string, times: string): string;
  open24(everyDay: boolean): string;
  closedOn(days: string): string;
  halfDayOn(days: string): string;
  /**
   * The text is placed unchanged and an end mark is added after it, so a text that brings its own
   * full stop would show two marks.
   */
  hoursAsGiven(text: string): string;
  noHours: string;

  /**
   * An empty place is allowed and leaves a sentence with the name alone.
   */
  intro(name: string, place: string): string;
  businessType(primary: string, others: string): string;
  wholesaleAndRetail: string;
  wholesaleOnly: string;
  sinceYear(year: number): string;
  forYears(years: number): string;
  owner(name: string): string;

  productsAre(list: string): string;
  brandsAre(list: string): string;
  inCatalogue(list: string): string;
  productsFromCatalogue: string;
  neverGuessStock: string;

  servicesAre(list: string): string;
  servicesInCatalogue(list: string): string;
  noServices: string;

  minOrder(n: number, unit: string): string;
  fixedPrices: string;
  quoteCatalogue: string;

  noOtherDiscount: string;
  onlyListedOffers: string;
  noDiscountInfo: string;

  /**
   * The argument is either the fragment made by within() or an empty string. No space is written
   * before it in the sentence, because the fragment brings its own.
   */
  noReturnButExchange(within: string): string;
  noReturnNoExchange: string;
  noReturn: string;
  returnsAccepted(within: string): string;
  exchangeToo: string;
  exchangeAccepted(within: string): string;
  noExchange: string;
  within(days: number): string;
  noReturnInfo: string;

  /**
   * Takes the fragment from withinKm(), or an empty string when no distance is known.
   */
  delivers(radius: string): string;
  withinKm(km: number): string;
  freeDelivery: string;
  courier: string;
  noDelivery: string;
  noDeliveryInfo: string;

  /**
   * Keyed by PaymentMode, so a mode added to that type does not compile until both languages have
   * a word for it.
   */
  payment: Record<PaymentMode, string>;
  paymentBy(list: string, only: boolean): string;
  creditOnApproval: string;
  paymentRefused(list: string): string;
  noPaymentInfo: string;

  address(text: string): string;
  landmarks(list: string): string;
  noAddress: string;

  greet(name: string): string;
  wholesaleEnquiries: string;

  voice: string;
  /**
   * Expects a fragment from yearText() or yearsText(). The results of sinceYear() and forYears()
   * are whole sentences and would not fit here.
   */
  trustedSince(since: string): string;
  yearText(year: number): string;
  yearsText(years: number): string;
  /**
   * With plain string keys the compiler does not notice an entry that exists in one language
   * object and is absent from the other, so a new key has to be added to both by hand. The same
   * holds for language and units below.
   */
  speakStyle: Record<string, string>;

  language: Record<string, string>;
  speakFirst(primary: string, others: string): string;

  neverInvent: string;

  units: Record<string, string>;

  faq: {
    hours: string;
    closedOn(day: string): string;
    closedAnswer(day: string): string;
    delivery: string;
    payment: string;
    location: string;
    returns: string;
    wholesale: string;
    brands: string;
    brandsAnswer(list: string): string;
    price: string;
    priceAnswer: string;
  };
}

/**
 * Keeps a leading zero in the minutes, so 545 reads as 9:05 and not 9:5.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The hour wraps at 24, so 1560 gives h = 2. For the 12-hour figure, 0 and 12 both become 12 and
 * 13 becomes 1. The minutes text is empty on the full hour: 600 leads to "10" and 570 to "9:30".
 */
const clockParts = (minutes: number) => {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return { h, m, h12: h % 12 || 12, mm: m ? `:${pad(m)}` : '' };
};

export const english: Phrases = {
  and: 'and',
  quote: (text) => `"${text}"`,
  ownersWords: "Owner's words:",
  ownersInstructions: "Owner's instructions:",
  time(minutes) {
    const { h, m, h12, mm } = clockParts(minutes);
    // The test uses the wrapped hour, so 0 and 1440 both come out as midnight. It applies to the
    // full hour only: 30 gives "12:30 am" and 750 gives "12:30 pm".
    if (m === 0 && h === 0) return '12 midnight';
    if (m === 0 && h === 12) return '12 noon';
    return `${h12}${mm} ${h < 12 ? 'am' : 'pm'}`;
  },
  range: (from, to) => `${from} to ${to}`,
  dayRange: (from, to) => `${from} to ${to}`,
  everyDay: 'all seven days',
  // An empty part is dropped together with its comma, so times without days read "Open 10 am to 9
  // pm." At least one of the two has to be filled for the sentence to say anything.
  open: (days, times) => `Open ${[days, times].filter(Boolean).join(', ')}.`,
  open24: (everyDay) => `Open 24 hours${everyDay ? ', all seven days' : ''}.`,
  closedOn: (days) => `Closed on ${days}.`,
  halfDayOn: (days) => `Half day on ${days}.`,
  hoursAsGiven: (text) => `Working hours as the owner gave them: ${text}.`,
  noHours: 'Working hours have not been given; offer to take a message for the owner.',

  intro: (name, place) => (place ? `${name} is in ${place}.` : `${name}.`),
  // An empty second argument leaves out the whole "; also" part, not just the names.
  businessType: (primary, others) => `Business type: ${primary}${others ? `; also ${others}` : ''}.`,
  wholesaleAndRetail: 'It sells both wholesale and retail.',
  wholesaleOnly: 'It sells wholesale.',
  sinceYear: (year) => `It has been running since ${year}.`,
  forYears: (years) => `It has been running for ${years} years.`,
  owner: (name) => `The owner is ${name}.`,

  productsAre: (list) => `Products: ${list}.`,
  brandsAre: (list) => `Brands: ${list}.`,
  inCatalogue: (list) => `Listed in the catalogue: ${list}.`,
  productsFromCatalogue: 'The products are the ones listed in the catalogue.',
  neverGuessStock: 'Names, prices and stock always come from the catalogue; never guess them.',

  servicesAre: (list) => `Services: ${list}.`,
  servicesInCatalogue: (list) => `Listed services: ${list}.`,
  noServices:
    'No separate services have been described. If a caller asks for one, note the request for the owner.',

  minOrder: (n, unit) => `Wholesale orders start at ${n} ${unit}.`,
  fixedPrices: 'Prices are fixed; there is no bargaining.',
  quoteCatalogue:
    'Quote only the prices in the catalogue. If an item has no price there, say that the owner will confirm it.',

  noOtherDiscount: 'Do not promise any other discount.',
  onlyListedOffers: 'There are no discounts beyond the offers listed under Offers.',
  noDiscountInfo:
    'Mention only the offers listed under Offers. Pass any request for a further discount to the owner.',

  // With within(7) the end reads "exchanged within 7 days.", and with an empty string "exchanged."
  // without a stray space.
  noReturnButExchange: (within) => `Sold items are not taken back, but they can be exchanged${within}.`,
  noReturnNoExchange: 'Sold items are neither taken back nor exchanged.',
  noReturn: 'Sold items are not taken back.',
  returnsAccepted: (within) => `Items can be returned${within}.`,
  exchangeToo: 'They can be exchanged too.',
  exchangeAccepted: (within) => `Items can be exchanged${within}.`,
  noExchange: 'Items are not exchanged.',
  // The leading space is part of the fragment and must stay, since the sentences join it straight
  // onto the word before.
  within: (days) => ` within ${days} days`,
  noReturnInfo:
    "Returns and exchanges are decided by the owner; take the caller's name, number and bill number.",

  delivers: (radius) => `Home delivery is available${radius}.`,
  withinKm: (km) => ` within ${km} km`,
  freeDelivery: 'Delivery is free.',
  courier: 'Orders can also be sent by courier.',
  noDelivery: 'There is no home delivery; customers collect their items from the shop.',
  noDeliveryInfo:
    "For delivery, take the caller's address; the owner will confirm whether it can be delivered.",

  payment: {
    upi: 'UPI',
    cash: 'cash',
    card: 'cards',
    credit: 'credit',
    cheque: 'cheques',
    bank: 'bank transfer',
    emi: 'EMI',
  },
  // The flag turns a list of accepted modes into a complete one, which tells callers that other
  // modes are refused. It should be set only when the owner has said so.
  paymentBy: (list, only) => (only ? `We accept only ${list}.` : `We accept ${list}.`),
  creditOnApproval: "Credit (udhaar) is given only with the owner's approval.",
  paymentRefused: (list) => `We do not accept ${list}.`,
  noPaymentInfo: 'Confirm the payment mode with the owner when an order is placed.',

  address: (text) => `Address: ${text}.`,
  landmarks: (list) => `Landmark: ${list}.`,
  noAddress: 'The address has not been given; offer the caller a call back from the owner.',

  greet: (name) =>
    `Greet every caller politely and thank them for calling ${name}. Listen first, answer briefly and confirm what they need. ` +
    "If something is not in the catalogue, take the caller's name and number for the owner.",
  wholesaleEnquiries: "For wholesale enquiries, ask for the quantity and the caller's city.",

  voice: 'Warm, respectful and to the point, like a trusted local shopkeeper.',
  // yearText(1998) makes this end in "since 1998." and yearsText(25) in "for 25 years."
  trustedSince: (since) => `Where it helps, mention that customers have trusted the business ${since}.`,
  yearText: (year) => `since ${year}`,
  yearsText: (years) => `for ${years} years`,
  speakStyle: {
    hi: "Speak simple, polite Hindi and address callers as 'aap'.",
    hinglish: 'Speak easy Hinglish, the way customers speak.',
    en: 'Speak simple Indian English.',
  },

  language: { hi: 'Hindi', hinglish: 'Hinglish', en: 'English' },
  // Without a second language there is nothing to name, so the sentence falls back to following
  // the caller.
  speakFirst: (primary, others) =>
    others
      ? `Speak ${primary} first; switch to ${others} when the caller prefers.`
      : `Speak ${primary} first, and answer in the caller's language when they switch.`,

  neverInvent: 'Never invent prices, stock or offers; read them from Products and Offers.',

  units: {
    pieces: 'pieces',
    kg: 'kg',
    dozen: 'dozen',
    boxes: 'boxes',
    metres: 'metres',
    packets: 'packets',
    sets: 'sets',
    units: 'units',
  },

  faq: {
    hours: 'What are your timings?',
    closedOn: (day) => `Are you open on ${day}?`,
    closedAnswer: (day) => `No, we are closed on ${day}.`,
    delivery: 'Do you do home delivery?',
    payment: 'How can I pay?',
    location: 'Where are you located?',
    returns: 'Can I return or exchange an item?',
    wholesale: 'Do you sell wholesale?',
    brands: 'Which brands do you have?',
    brandsAnswer: (list) => `We keep ${list}. Tell me the model and I will check the catalogue.`,
    price: 'What is the price of an item?',
    priceAnswer: 'I will tell you the current price from our catalogue.',
  },
};

/**
 * Expects an hour from 0 to 23, already wrapped by clockParts. The last return covers 21 to 23 as
 * well as 0 to 3, so both 9 pm and 2 am are called night.
 */
function hindiPart(h: number): string {
  if (h >= 4 && h < 12) return 'सुबह';
  if (h >= 12 && h < 16) return 'दोपहर';
  if (h >= 16 && h < 21) return 'शाम';
  return 'रात';
}

export const hindi: Phrases = {
  and: 'और',
  quote: (text) => `"${text}"`,
  ownersWords: 'मालिक के शब्द:',
  ownersInstructions: 'मालिक के निर्देश:',
  // Noon and midnight need no special case as they do in English, because the part of the day
  // tells them apart: 720 gives "दोपहर 12 बजे" and 1440 gives "रात 12 बजे".
  time(minutes) {
    const { h, h12, mm } = clockParts(minutes);
    return `${hindiPart(h)} ${h12}${mm} बजे`;
  },
  range: (from, to) => `${from} से ${to} तक`,
  dayRange: (from, to) => `${from} से ${to}`,
  everyDay: 'सातों दिन',
  // The word for open comes last in Hindi, so days and times are joined first and placed in front
  // of it. Only the order differs from English; empty parts are dropped in the same way.
  open: (days, times) => `${[days, times].filter(Boolean).join(', ')} खुला।`,
  open24: (everyDay) => `24 घंटे खुला${everyDay ? ', सातों दिन' : ''}।`,
  closedOn: (days) => `${days} को बंद।`,
  halfDayOn: (days) => `${days} को आधा दिन।`,
  hoursAsGiven: (text) => `मालिक के बताए अनुसार समय: ${text}।`,
  noHours: 'काम का समय नहीं बताया गया है; मालिक के लिए संदेश ले लें।',

  intro: (name, place) => (place ? `${name} ${place} में है।` : `${name}।`),
  businessType: (primary, others) => `व्यवसाय: ${primary}${others ? `; साथ में ${others}` : ''}।`,
  wholesaleAndRetail: 'यहाँ थोक और खुदरा, दोनों में बिक्री होती है।',
  wholesaleOnly: 'यहाँ थोक में बिक्री होती है।',
  sinceYear: (year) => `यह ${year} से चल रहा है।`,
  forYears: (years) => `यह ${years} साल से चल रहा है।`,
  owner: (name) => `मालिक: ${name}।`,

  productsAre: (list) => `उत्पाद: ${list}।`,
  brandsAre: (list) => `ब्रांड: ${list}।`,
  inCatalogue: (list) => `कैटलॉग में: ${list}।`,
  productsFromCatalogue: 'उत्पाद वही हैं जो कैटलॉग में दर्ज हैं।',
  neverGuessStock: 'नाम, दाम और स्टॉक हमेशा कैटलॉग से बताएँ; कभी अंदाज़ा न लगाएँ।',

  servicesAre: (list) => `सेवाएँ: ${list}।`,
  servicesInCatalogue: (list) => `कैटलॉग की सेवाएँ: ${list}।`,
  noServices: 'अलग से कोई सेवा नहीं बताई गई है। कोई सेवा पूछे तो मालिक के लिए अनुरोध लिख लें।',

  minOrder: (n, unit) => `थोक ऑर्डर कम से कम ${n} ${unit} का होता है।`,
  fixedPrices: 'दाम तय हैं; मोलभाव नहीं होता।',
  quoteCatalogue: 'सिर्फ़ कैटलॉग में लिखे दाम बताएँ। किसी चीज़ का दाम वहाँ न हो तो कहें कि मालिक दाम बताएँगे।',

  noOtherDiscount: 'इसके अलावा किसी छूट का वादा न करें।',
  onlyListedOffers: 'ऑफ़र में लिखी छूट के अलावा कोई छूट नहीं है।',
  noDiscountInfo: 'सिर्फ़ ऑफ़र में लिखी छूट बताएँ। ज़्यादा छूट माँगी जाए तो बात मालिक तक पहुँचाएँ।',

  // Here the time limit stands in the middle of the sentence, before the verb. The fragment's
  // leading space separates it from the word before, and the template supplies the space after it,
  // so an empty limit also leaves correct spacing.
  noReturnButExchange: (within) => `बिका हुआ सामान वापस नहीं होता, पर${within} बदला जा सकता है।`,
  noReturnNoExchange: 'बिका हुआ सामान न वापस होता है, न बदला जाता है।',
  noReturn: 'बिका हुआ सामान वापस नहीं होता।',
  returnsAccepted: (within) => `सामान${within} वापस किया जा सकता है।`,
  exchangeToo: 'बदला भी जा सकता है।',
  exchangeAccepted: (within) => `सामान${within} बदला जा सकता है।`,
  noExchange: 'सामान बदला नहीं जाता।',
  // Starts with a space but must not end with one, because the sentences that use it already have
  // a space after it.
  within: (days) => ` ${days} दिन के अंदर`,
  noReturnInfo: 'वापसी और बदली का फ़ैसला मालिक करते हैं; ग्राहक का नाम, नंबर और बिल नंबर लिख लें।',

  delivers: (radius) => `होम डिलीवरी होती है${radius}।`,
  // Starts with a comma, unlike the English fragment, because it is added after a complete clause:
  // delivers(withinKm(5)) gives "होम डिलीवरी होती है, 5 किमी तक।"
  withinKm: (km) => `, ${km} किमी तक`,
  freeDelivery: 'डिलीवरी मुफ़्त है।',
  courier: 'कूरियर से भी सामान भेजा जाता है।',
  noDelivery: 'होम डिलीवरी नहीं होती; ग्राहक दुकान से सामान ले जाते हैं।',
  noDeliveryInfo: 'डिलीवरी के लिए ग्राहक का पता लिख लें; मालिक बताएँगे कि डिलीवरी हो सकती है या नहीं।',

  payment: {
    upi: 'UPI',
    cash: 'नकद',
    card: 'कार्ड',
    credit: 'उधार',
    cheque: 'चेक',
    bank: 'बैंक ट्रांसफ़र',
    emi: 'EMI',
  },
  // The list moves to the front when the flag is off, so the two forms are written out in full
  // instead of sharing a common beginning.
  paymentBy: (list, only) => (only ? `भुगतान सिर्फ़ ${list} से लिया जाता है।` : `${list} से भुगतान लिया जाता है।`),
  creditOnApproval: 'उधार सिर्फ़ मालिक की मंज़ूरी से।',
  paymentRefused: (list) => `${list} से भुगतान नहीं लिया जाता।`,
  noPaymentInfo: 'ऑर्डर के समय भुगतान का तरीका मालिक से पक्का करें।',

  address: (text) => `पता: ${text}।`,
  landmarks: (list) => `पहचान: ${list}।`,
  noAddress: 'पता नहीं दिया गया है; ग्राहक को मालिक की ओर से वापस कॉल का भरोसा दें।',

  greet: (name) =>
    `हर ग्राहक का नम्रता से स्वागत करें और ${name} को फ़ोन करने के लिए धन्यवाद दें। पहले पूरी बात सुनें, छोटा जवाब दें और ज़रूरत पक्की करें। ` +
    'जो चीज़ कैटलॉग में न हो, उसके लिए ग्राहक का नाम और नंबर मालिक के लिए लिख लें।',
  wholesaleEnquiries: 'थोक पूछताछ में मात्रा और ग्राहक का शहर पूछें।',

  voice: 'बात गर्मजोशी, आदर और सीधेपन से हो, जैसे मोहल्ले का भरोसेमंद दुकानदार करता है।',
  // The fragment lands in mid-sentence, so yearText and yearsText below end in "से" and carry no
  // spaces or end mark of their own.
  trustedSince: (since) => `ज़रूरत हो तो बताएँ कि ग्राहक ${since} इस व्यवसाय पर भरोसा करते हैं।`,
  yearText: (year) => `${year} से`,
  yearsText: (years) => `${years} साल से`,
  speakStyle: {
    hi: "सरल और नम्र हिंदी बोलें, ग्राहक को 'आप' कहें।",
    hinglish: 'आसान हिंग्लिश बोलें, जैसे ग्राहक बोलते हैं।',
    en: 'सरल भारतीय अंग्रेज़ी बोलें।',
  },

  language: { hi: 'हिंदी', hinglish: 'हिंग्लिश', en: 'अंग्रेज़ी' },
  // Each language name is followed by "में" in the template, so the names have to be passed in
  // bare.
  speakFirst: (primary, others) =>
    others
      ? `पहले ${primary} में बात करें; ग्राहक चाहे तो ${others} में भी।`
      : `पहले ${primary} में बात करें; ग्राहक दूसरी भाषा बोले तो उसी में जवाब देने की कोशिश करें।`,

  neverInvent: 'दाम, स्टॉक या ऑफ़र कभी अपने से न बताएँ; उन्हें प्रोडक्ट और ऑफ़र की सूची से पढ़ें।',

  units: {
    pieces: 'पीस',
    kg: 'किलो',
    dozen: 'दर्जन',
    boxes: 'डिब्बे',
    metres: 'मीटर',
    packets: 'पैकेट',
    sets: 'सेट',
    units: 'यूनिट',
  },

  faq: {
    hours: 'आप कब खुले रहते हैं?',
    closedOn: (day) => `क्या आप ${day} को खुले रहते हैं?`,
    closedAnswer: (day) => `नहीं, ${day} को बंद रहता है।`,
    delivery: 'क्या होम डिलीवरी होती है?',
    payment: 'भुगतान कैसे कर सकते हैं?',
    location: 'आप कहाँ पर हैं?',
    returns: 'क्या सामान वापस या बदला जा सकता है?',
    wholesale: 'क्या आप थोक में बेचते हैं?',
    brands: 'कौन-कौन से ब्रांड मिलते हैं?',
    brandsAnswer: (list) => `हमारे पास ${list} हैं। मॉडल बताइए, कैटलॉग में देखकर बताया जाएगा।`,
    price: 'किसी चीज़ का दाम क्या है?',
    priceAnswer: 'अभी का दाम हमारे कैटलॉग से देखकर बताया जाएगा।',
  },
};
