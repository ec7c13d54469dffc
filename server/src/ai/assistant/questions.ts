/*
 * Turns an open question, a list of missing goods or a refusal reason into one finished sentence
 * in the owner's language. Questions are built from the names, party kind or amounts carried by
 * the open question, while refusals are fixed texts looked up by reason. Wording tables hold one
 * string per language, so a lookup by language needs no fallback. Nothing here keeps state or
 * decides what to ask; the caller has already chosen that.
 */
import { shownRupees } from '../../http/money.js';
import type { PartyKind } from '../../modules/ledger/kinds.js';
import { listOf } from '../text.js';
import type { Language, OpenQuestion, RefusalReason } from './types.js';

/**
 * What the assistant says when it asks back or declines, in the language and script the owner used;
 * short enough to be read aloud.
 */
type Said = Record<Language, string>;

/**
 * Singular forms only: the Hinglish and English sentences in `questionSaid` add a plain "s" for
 * the plural, and the Hindi one uses the word unchanged. A word with an irregular plural would
 * break those sentences.
 */
const partyWord: Record<PartyKind, Said> = {
  customer: { hi: 'ग्राहक', hinglish: 'customer', en: 'customer' },
  supplier: { hi: 'सप्लायर', hinglish: 'supplier', en: 'supplier' },
};

const or: Said = { hi: 'या', hinglish: 'ya', en: 'or' };

/** "Ramesh Kumar ya Ramesh Verma?" */
const choice = (options: string[], language: Language): string => `${listOf(options, or[language])}?`;

/**
 * Each case returns and there is no default, so under strict null checks a new kind of question
 * fails to compile until it has its wording here.
 */
export function questionSaid(open: OpenQuestion): string {
  const { language } = open;
  switch (open.asks) {
    case 'which_party':
      return choice(
        open.candidates.map((p) => p.name),
        language,
      );
    case 'add_party': {
      const kind = partyWord[open.party_kind][language];
      return {
        hi: `${open.name} आपके ${kind} में नहीं हैं। क्या ${open.name} को नए ${kind} के रूप में जोड़ूँ?`,
        hinglish: `${open.name} aapke ${kind}s mein nahi hain. Kya ${open.name} ko naya ${kind} bana kar jod doon?`,
        en: `${open.name} is not among your ${kind}s. Shall I add ${open.name} as a new ${kind}?`,
      }[language];
    }
    case 'party':
      // Picked by party kind first, then by language, because the sentences differ in more than
      // the party word.
      return {
        customer: {
          hi: 'किस ग्राहक के खाते में?',
          hinglish: 'Kis customer ke khaate mein?',
          en: 'Which customer?',
        },
        supplier: { hi: 'किस सप्लायर का?', hinglish: 'Kis supplier ka?', en: 'Which supplier?' },
      }[open.party_kind][language];
    case 'amount':
      return { hi: 'कितने रुपये?', hinglish: 'Kitne rupaye?', en: 'How much, in rupees?' }[language];
    case 'one_amount': {
      // The amounts become display text before joining; `choice` then adds the "or" word and the
      // closing question mark, so the templates below end without one.
      const amounts = open.amounts.map(shownRupees);
      return {
        hi: `कौन-सी रकम लिखूँ: ${choice(amounts, language)}`,
        hinglish: `Kaunsi rakam likhoon: ${choice(amounts, language)}`,
        en: `Which amount should I write: ${choice(amounts, language)}`,
      }[language];
    }
    case 'items':
      return {
        hi: 'ऑर्डर में क्या-क्या और कितना लिखूँ?',
        hinglish: 'Order mein kya-kya aur kitna likhoon?',
        en: 'What should the order have, and how much of each?',
      }[language];
  }
}

/** Goods named in an order that the catalogue does not have. */
export function missingItemsSaid(names: string[], language: Language): string {
  // Joined with "and", not the "or" of `choice`, since every name listed is missing. An empty list
  // gets no special handling, so call this only when something was not found.
  const list = listOf(names, { hi: 'और', hinglish: 'aur', en: 'and' }[language]);
  return {
    hi: `${list} कैटलॉग में नहीं मिला।`,
    hinglish: `${list} catalogue mein nahi mila.`,
    en: `I could not find ${list} in the catalogue.`,
  }[language];
}

/**
 * `delete` and `empty` are the two refusals `withModel` returns before asking a model. The
 * `language` texts each repeat themselves in a second language, so an owner whose language was not
 * recognised has two chances to follow. `dropped` says nothing was written, so it fits only a
 * request abandoned before any write.
 */
const refusals: Record<RefusalReason, Said> = {
  delete: {
    hi: 'एंट्री मिटाई नहीं जातीं, ताकि खाता सही रहे। गलत एंट्री को खाते में खोलकर उलटा कीजिए।',
    hinglish:
      'Entries mitaayi nahi jaatin, taaki khaata sahi rahe. Galat entry ko Khaata mein khol kar reverse kijiye.',
    en: 'Entries are never deleted, so that the books stay right. Open a wrong entry in the Khaata and reverse it.',
  },
  unknown: {
    hi: 'माफ़ कीजिए, समझ नहीं आया। ऐसे बोलिए: "रमेश के खाते में 2500 रुपये उधार लिखो" या "आज कितनी सेल हुई?"',
    hinglish:
      'Maaf kijiye, samajh nahi aaya. Aise boliye: "Ramesh ke khaate mein 2500 rupaye udhaar likho" ya "Aaj kitni sale hui?"',
    en: 'Sorry, I did not follow. Try: "Write 2500 rupees on credit for Ramesh" or "How much did we sell today?"',
  },
  language: {
    hi: 'मैं हिंदी, हिंग्लिश और अंग्रेज़ी समझता हूँ। I understand Hindi, Hinglish and English.',
    hinglish: 'Main Hindi, Hinglish aur English samajhta hoon. I understand Hindi, Hinglish and English.',
    en: 'I understand Hindi, Hinglish and English. मैं हिंदी, हिंग्लिश और अंग्रेज़ी समझता हूँ।',
  },
  empty: {
    hi: 'कुछ सुनाई नहीं दिया। फिर से बोलिए।',
    hinglish: 'Kuch sunaai nahi diya. Phir se boliye.',
    en: 'I did not catch anything. Please say it again.',
  },
  dropped: {
    hi: 'ठीक है, छोड़ दिया। कुछ नहीं लिखा।',
    hinglish: 'Theek hai, chhod diya. Kuch nahi likha.',
    en: 'All right, dropped. Nothing was written.',
  },
};

export const refusalSaid = (reason: RefusalReason, language: Language): string => refusals[reason][language];
