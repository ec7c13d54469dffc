import { spokenNumbersIn, type SpokenLanguage } from '../spokenNumbers.js';
import { nameSlot } from './facts.js';

/** The name the preview speaks in a personalised ad's slot. */
export const previewName = 'Rahul';

/** The text as the voice will read it: the name slot filled, amounts and numbers written out. */
export function spokenText(script: string, language: SpokenLanguage, name = previewName): string {
  return spokenNumbersIn(script.replaceAll(nameSlot, name), language);
}

/** How long a voice that says `charsPerSecond` takes over the script. */
export const spokenSeconds = (script: string, language: SpokenLanguage, charsPerSecond: number): number =>
  spokenText(script, language).length / charsPerSecond;
