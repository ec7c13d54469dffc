import { listOf, recordOf, textOf, type ServerRecord } from './records';

/** The sections of the profile the AI follows on calls, in the order shown, with their labels. */
export const aiSections = [
  ['introduction', 'Business introduction'],
  ['products_info', 'Products'],
  ['services', 'Services'],
  ['pricing_policy', 'Pricing policy'],
  ['discount_policy', 'Discount policy'],
  ['return_policy', 'Return policy'],
  ['delivery_policy', 'Delivery policy'],
  ['payment_methods', 'Payment methods'],
  ['location', 'Location'],
  ['working_hours', 'Working hours'],
  ['customer_handling', 'How to treat customers'],
  ['brand_voice', 'Brand voice'],
  ['languages', 'Languages'],
  ['special_instructions', 'Special instructions'],
] as const;

export type AiSection = (typeof aiSections)[number][0];
export type SectionTexts = Readonly<Record<AiSection, string>>;

/** One question the AI may be asked, with its answer. */
export interface Faq {
  q: string;
  a: string;
}

/** The section texts of a profile or a draft; a missing section is empty. */
export function sectionsOf(profile: ServerRecord): SectionTexts {
  return Object.fromEntries(aiSections.map(([key]) => [key, textOf(profile, key)])) as SectionTexts;
}

/** The questions and answers of a profile or a draft, none when missing. */
export function faqsOf(profile: ServerRecord): Faq[] {
  return listOf(profile.faqs).map((entry) => {
    const faq = recordOf(entry);
    return { q: textOf(faq, 'q'), a: textOf(faq, 'a') };
  });
}

/** What approving sends: every section as it stands, with the questions inside the profile. */
export function approvalBody(sections: SectionTexts, faqs: readonly Faq[]) {
  return { profile: { ...sections, faqs } };
}
