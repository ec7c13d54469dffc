import { draftFromFacts } from './profile/compose.js';
import { readFacts } from './profile/facts.js';

/** The sections of the profile the AI follows on calls, in the order the owner reviews them. */
export const profileSections = [
  'introduction',
  'products_info',
  'services',
  'pricing_policy',
  'discount_policy',
  'return_policy',
  'delivery_policy',
  'payment_methods',
  'location',
  'working_hours',
  'customer_handling',
  'brand_voice',
  'languages',
  'special_instructions',
] as const;

export type ProfileSection = (typeof profileSections)[number];

/** The names the owner sees for the sections, used when one of them is refused. */
export const sectionLabels: Record<ProfileSection, string> = {
  introduction: 'Business introduction',
  products_info: 'Products',
  services: 'Services',
  pricing_policy: 'Pricing policy',
  discount_policy: 'Discount policy',
  return_policy: 'Return policy',
  delivery_policy: 'Delivery policy',
  payment_methods: 'Payment methods',
  location: 'Location',
  working_hours: 'Working hours',
  customer_handling: 'How to treat customers',
  brand_voice: 'Brand voice',
  languages: 'Languages',
  special_instructions: 'Special instructions',
};

/** The longest texts an approved profile may hold; a draft keeps within them so it can be approved as it stands. */
export const profileLimits = { section: 4000, question: 500, answer: 2000 } as const;

export interface Faq {
  q: string;
  a: string;
}

export type Draft = Record<ProfileSection, string> & { faqs: Faq[] };

/** What the drafter knows: the owner's own words and the business record. */
export interface DraftInput {
  description: string;
  business: {
    name: string;
    owner_name: string;
    address: string;
    city: string;
    state: string;
    pin: string;
    phone: string;
    whatsapp: string;
    working_hours: string;
    /** "hi", "hinglish" or "en". */
    language: string;
    /** Chosen categories, the primary one first. */
    categories: { name: string; name_hi: string | null }[];
  };
  /** Names of what the business already lists; never their prices. */
  catalogue: { products: string[]; services: string[] };
}

/** Turns the owner's description into a profile for review; an outside language model can stand behind this. */
export interface ProfileDrafter {
  draft(input: DraftInput): Promise<Draft>;
}

/**
 * The server's own drafter: offline and deterministic. It reads Hindi (Devanagari), Hinglish and
 * English, fills each section with what the description and the record say, and keeps the rest short
 * and general. It never writes a price, a stock figure or an offer of its own.
 */
export const builtInDrafter: ProfileDrafter = {
  async draft(input) {
    return draftFromFacts(input, readFacts(input));
  },
};
