/*
 * Holds the ad sentences for Hindi, Hinglish and English behind one interface, so the writer can
 * compose a script without knowing the language. The writer looks up a table by language, asks it
 * for the alternatives of each slot and picks one by hash, then joins the picks with spaces. Each
 * alternative must therefore be a whole sentence with its own end mark, and no list may be empty,
 * since the pick is taken modulo its length.
 */
import type { SpokenLanguage } from '../spokenNumbers.js';
import type { AdStyle } from './facts.js';

/**
 * The sentences the offline writer builds an ad from, in each language. Every slot has a few
 * alternatives; a script's variant picks among them. Facts (names, prices, percentages, dates) come
 * in as arguments, already written the way the script shows them: no sentence holds a fact of its own.
 */
export interface Phrases {
  /**
   * When personal, every alternative must hold the literal {name} slot, which is filled later for
   * each customer.
   */
  greeting(personal: boolean): string[];
  /**
   * The occasion arrives already in this table's language, or undefined when the brief names none.
   */
  opening(style: AdStyle, occasion: string | undefined): string[];
  /**
   * An empty city means it is unknown, and the sentence must read well without it.
   */
  welcome(business: string, city: string): string[];
  /**
   * The percentage comes with its sign ("30%") and the products as one joined list of at most
   * three names; either may be undefined.
   */
  offer(title: string, pct: string | undefined, products: string | undefined): string[];
  /**
   * The date is the last day on which the offer still holds: the writer steps back one second from
   * the exclusive end, so an end at midnight starting 13 November is passed as 12 November.
   */
  validTill(date: string): string[];
  /**
   * Used when the price is above zero but the MRP is not higher than it.
   */
  productPrice(name: string, price: string): string[];
  /**
   * Used when the MRP is above the selling price. Both amounts are strings, so the compiler cannot
   * catch a swapped order.
   */
  productMrp(name: string, mrp: string, price: string): string[];
  /**
   * Used when the product has no price above zero but does have a discount.
   */
  productPct(name: string, pct: string): string[];
  extra(style: AdStyle): string[];
  address(address: string, city: string): string[];
  /**
   * The phone is bare digits, or undefined when the business's number does not come to 6 to 12
   * digits.
   */
  callToAction(phone: string | undefined): string[];
  closing(business: string): string[];
  /** "A, B और C" */
  list(items: string[]): string;
  /** The day an offer ends on, as the language says it ("12 नवंबर"). */
  date(day: Date): string;
}

/**
 * No comma goes before the last item: none gives '', one gives 'A', two give 'A and B', three give
 * 'A, B and C'.
 */
const joinList = (and: string) => (items: string[]) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;

/**
 * The time zone is fixed so that the server's own zone cannot move the day: 20:00 UTC on 11
 * November is already 01:30 on the 12th in India, and is written as the 12th.
 */
const dayIn = (locale: string) => (day: Date) =>
  new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', timeZone: 'Asia/Kolkata' }).format(day);

const hi: Phrases = {
  // Plain quotes, not a template: {name} must stay in the text as it is.
  greeting: (personal) => (personal ? ['नमस्ते {name} जी!', '{name} जी, नमस्कार!'] : ['नमस्ते!', 'नमस्कार!']),
  // A style added to adStyles needs an entry here and in extra, in each language. Where a sentence
  // uses the occasion it has a general version beside it, so a style offers the same number of
  // alternatives with or without one.
  opening: (style, occasion) =>
    ({
      energetic: [
        occasion ? `${occasion} पर धमाकेदार खबर!` : 'एक धमाकेदार खबर!',
        'तैयार हो जाइए, बड़ी बचत का मौका आ गया है!',
        occasion ? `${occasion} की सबसे बड़ी सेल शुरू हो गई है!` : 'अब शॉपिंग का असली मज़ा शुरू!',
      ],
      festive: [
        occasion ? `${occasion} की हार्दिक शुभकामनाएँ!` : 'त्योहारों का मौसम आ गया है!',
        occasion ? `इस ${occasion} खुशियाँ दोगुनी कीजिए!` : 'इस त्योहार खुशियाँ दोगुनी कीजिए!',
      ],
      calm: ['आपके लिए एक खास बात।', 'आज हम आपके लिए कुछ अच्छा लाए हैं।'],
      devotional: [
        occasion ? `${occasion} के पावन अवसर पर शुभकामनाएँ।` : 'इस पावन अवसर पर हार्दिक शुभकामनाएँ।',
        'भगवान की कृपा से, आपके लिए एक शुभ सौगात।',
      ],
    })[style],
  welcome: (business, city) => [
    city ? `${city} का भरोसेमंद नाम, ${business}।` : `आपका भरोसेमंद नाम, ${business}।`,
    `${business} आपके लिए लाया है खास पेशकश।`,
  ],
  // Without a percentage the products are left out too, and the sentence only presents the title.
  offer: (title, pct, products) => {
    // Carries its own trailing space, so leaving the products out leaves no double space before
    // the next word.
    const on = products ? `${products} पर ` : '';
    return pct
      ? [`${title}: ${on}पूरे ${pct} की छूट!`, `${on}पाइए ${pct} की छूट, ${title} में!`]
      : [`पेश है ${title}!`, `${title}, सिर्फ़ आपके लिए!`];
  },
  validTill: (date) => [`यह ऑफ़र ${date} तक ही है।`, `जल्दी कीजिए, ऑफ़र ${date} तक है।`],
  productPrice: (name, price) => [`${name} सिर्फ़ ${price} में।`, `${name}, अब ${price} में।`],
  productMrp: (name, mrp, price) => [
    `${name}: एमआरपी ${mrp}, पर हमारे यहाँ सिर्फ़ ${price}।`,
    `${mrp} वाला ${name}, अब सिर्फ़ ${price} में।`,
  ],
  productPct: (name, pct) => [`${name} पर ${pct} की छूट।`, `${name} पर पाइए ${pct} कम दाम।`],
  extra: (style) =>
    ({
      energetic: ['बढ़िया क्वालिटी, भरोसेमंद सेवा!', 'स्टॉक सीमित है, देर मत कीजिए!'],
      festive: ['पूरे परिवार के लिए कुछ न कुछ खास।', 'अपनों के लिए तोहफ़े यहीं से लीजिए।'],
      calm: ['अच्छी क्वालिटी और अपनापन, हमेशा की तरह।', 'आराम से आइए, आराम से चुनिए।'],
      devotional: ['पूजा और त्योहार की हर ज़रूरत एक ही जगह।', 'शुद्धता और विश्वास हमारी पहचान है।'],
    })[style],
  // Drops whichever part is empty, so no stray comma is spoken. The writer skips this slot when
  // both are empty.
  address: (address, city) => [`हमारा पता है: ${[address, city].filter(Boolean).join(', ')}।`],
  callToAction: (phone) => [
    phone ? `अभी 1 दबाइए, या हमें ${phone} पर कॉल कीजिए।` : 'ज़्यादा जानकारी के लिए अभी 1 दबाइए।',
    phone ? `आज ही आइए, या ${phone} पर फ़ोन कीजिए।` : 'आज ही हमारी दुकान पर आइए।',
  ],
  closing: (business) => [`${business}, धन्यवाद!`, `${business} में आपका इंतज़ार है।`],
  list: joinList('और'),
  date: dayIn('hi-IN'),
};

/**
 * Hindi in Latin letters: the list word is 'aur', but the en-IN locale gives the month in English,
 * as in "offer 12 November tak hai".
 */
const hinglish: Phrases = {
  greeting: (personal) =>
    personal ? ['Namaste {name} ji!', '{name} ji, namaskar!'] : ['Namaste!', 'Namaskar!'],
  opening: (style, occasion) =>
    ({
      energetic: [
        occasion ? `${occasion} par dhamakedaar khabar!` : 'Ek dhamakedaar khabar!',
        'Taiyaar ho jaiye, badi bachat ka mauka aa gaya hai!',
        occasion ? `${occasion} ki sabse badi sale shuru ho gayi hai!` : 'Ab shopping ka asli mazaa shuru!',
      ],
      festive: [
        occasion ? `${occasion} ki haardik shubhkaamnaayein!` : 'Tyohaaron ka mausam aa gaya hai!',
        occasion ? `Is ${occasion} khushiyaan doguni kijiye!` : 'Is tyohaar khushiyaan doguni kijiye!',
      ],
      calm: ['Aapke liye ek khaas baat.', 'Aaj hum aapke liye kuch achha laaye hain.'],
      devotional: [
        occasion
          ? `${occasion} ke paavan avsar par shubhkaamnaayein.`
          : 'Is paavan avsar par haardik shubhkaamnaayein.',
        'Bhagwaan ki kripa se, aapke liye ek shubh saugaat.',
      ],
    })[style],
  welcome: (business, city) => [
    city ? `${city} ka bharosemand naam, ${business}.` : `Aapka bharosemand naam, ${business}.`,
    `${business} aapke liye laaya hai khaas peshkash.`,
  ],
  offer: (title, pct, products) => {
    // With no products the second alternative starts with a lowercase 'paaiye'; the writer
    // capitalises the first letter of each pick.
    const on = products ? `${products} par ` : '';
    return pct
      ? [`${title}: ${on}poore ${pct} ki chhoot!`, `${on}paaiye ${pct} ki chhoot, ${title} mein!`]
      : [`Pesh hai ${title}!`, `${title}, sirf aapke liye!`];
  },
  validTill: (date) => [`Yeh offer ${date} tak hi hai.`, `Jaldi kijiye, offer ${date} tak hai.`],
  productPrice: (name, price) => [`${name} sirf ${price} mein.`, `${name}, ab ${price} mein.`],
  productMrp: (name, mrp, price) => [
    `${name}: MRP ${mrp}, par hamaare yahaan sirf ${price}.`,
    `${mrp} waala ${name}, ab sirf ${price} mein.`,
  ],
  productPct: (name, pct) => [`${name} par ${pct} ki chhoot.`, `${name} par paaiye ${pct} kam daam.`],
  extra: (style) =>
    ({
      energetic: ['Badhiya quality, bharosemand service!', 'Stock seemit hai, der mat kijiye!'],
      festive: ['Poore parivaar ke liye kuch na kuch khaas.', 'Apnon ke liye tohfe yahin se lijiye.'],
      calm: ['Achhi quality aur apnaapan, hamesha ki tarah.', 'Aaraam se aaiye, aaraam se chuniye.'],
      devotional: [
        'Pooja aur tyohaar ki har zaroorat ek hi jagah.',
        'Shuddhta aur vishwaas hamaari pehchaan hai.',
      ],
    })[style],
  address: (address, city) => [`Hamaara pata hai: ${[address, city].filter(Boolean).join(', ')}.`],
  callToAction: (phone) => [
    phone
      ? `Abhi 1 dabaaiye, ya humein ${phone} par call kijiye.`
      : 'Zyaada jaankaari ke liye abhi 1 dabaaiye.',
    phone ? `Aaj hi aaiye, ya ${phone} par phone kijiye.` : 'Aaj hi hamaari dukaan par aaiye.',
  ],
  closing: (business) => [`${business}, dhanyavaad!`, `${business} mein aapka intezaar hai.`],
  list: joinList('aur'),
  date: dayIn('en-IN'),
};

const en: Phrases = {
  greeting: (personal) => (personal ? ['Hello {name}!', 'Namaste {name}!'] : ['Hello!', 'Namaste!']),
  opening: (style, occasion) =>
    ({
      energetic: [
        occasion ? `Big news for ${occasion}!` : 'Big news!',
        'Get ready for huge savings!',
        occasion ? `The biggest ${occasion} sale has begun!` : 'The fun of shopping starts now!',
      ],
      festive: [
        occasion ? `Warm wishes for ${occasion}!` : 'The festive season is here!',
        occasion ? `Double the joy this ${occasion}!` : 'Double the joy this festive season!',
      ],
      calm: ['Here is something special for you.', 'Today we have something good for you.'],
      devotional: [
        occasion ? `Warm wishes on the holy occasion of ${occasion}.` : 'Warm wishes on this holy occasion.',
        'With blessings, a special gift for you.',
      ],
    })[style],
  welcome: (business, city) => [
    city ? `${business}, the trusted name in ${city}.` : `${business}, the name you trust.`,
    `${business} brings you a special offer.`,
  ],
  offer: (title, pct, products) => {
    // The space leads here, unlike in the Hindi tables, because the products follow 'off': "Diwali
    // Sale: a full 30% off on Shirts!", or "30% off!" without them.
    const on = products ? ` on ${products}` : '';
    return pct
      ? [`${title}: a full ${pct} off${on}!`, `Get ${pct} off${on} in our ${title}!`]
      : [`Presenting ${title}!`, `${title}, just for you!`];
  },
  validTill: (date) => [`The offer runs only till ${date}.`, `Hurry, the offer ends on ${date}.`],
  productPrice: (name, price) => [`${name} at just ${price}.`, `${name}, now only ${price}.`],
  productMrp: (name, mrp, price) => [
    `${name}: MRP ${mrp}, at our shop just ${price}.`,
    `The ${mrp} ${name}, now just ${price}.`,
  ],
  productPct: (name, pct) => [`${pct} off on ${name}.`, `Save ${pct} on ${name}.`],
  extra: (style) =>
    ({
      energetic: ['Great quality and service you can trust!', 'Stocks are limited, so do not wait!'],
      festive: ['Something special for the whole family.', 'Pick your gifts for your loved ones here.'],
      calm: ['Good quality and a warm welcome, as always.', 'Come at ease and choose at ease.'],
      devotional: [
        'Everything for your puja and festival in one place.',
        'Purity and trust are what we stand for.',
      ],
    })[style],
  address: (address, city) => [`Find us at ${[address, city].filter(Boolean).join(', ')}.`],
  callToAction: (phone) => [
    phone ? `Press 1 now, or call us on ${phone}.` : 'Press 1 now to know more.',
    phone ? `Visit us today, or call ${phone}.` : 'Visit our shop today.',
  ],
  closing: (business) => [`${business}. Thank you!`, `${business} is waiting for you.`],
  list: joinList('and'),
  date: dayIn('en-IN'),
};

/**
 * The Record type makes a new spoken language fail to compile until it has a table here.
 */
export const phrases: Record<SpokenLanguage, Phrases> = { hi, hinglish, en };
