import { maxPaise } from '../../http/money.js';
import { kindRules } from '../../modules/ledger/kinds.js';
import { clarify, finish } from './intents.js';
import type { PartyName, UnderstandContext, Understood } from './types.js';

/**
 * The checks every intent passes before it is proposed, whoever read it: an entry's party is one of
 * the business's and of the kind the entry needs, amounts are whole paise within bounds. What fails
 * becomes the question that mends it.
 */
export function checked(understood: Understood, context: UnderstandContext): Understood {
  if (understood.type !== 'intent') return understood;
  const { intent, language } = understood;
  const known = (party: PartyName | null): boolean =>
    party === null || context.parties.some((p) => p.id === party.id && p.kind === party.kind);
  if (intent.kind === 'entry') {
    const needs = kindRules[intent.entry].party;
    const fits = needs
      ? intent.party !== null && intent.party.kind === needs && known(intent.party)
      : intent.party === null;
    const draft = { ...intent, party: fits ? intent.party : null };
    if (!Number.isInteger(intent.amount) || intent.amount <= 0 || intent.amount > maxPaise)
      return clarify({ asks: 'amount', draft: { ...draft, amount: 0 }, language });
    return fits ? understood : finish(draft, language);
  }
  if ((intent.kind === 'task' || intent.kind === 'order' || intent.kind === 'ask') && !known(intent.party))
    return finish({ ...intent, party: null }, language);
  if (intent.kind === 'call' && !(intent.party && known(intent.party)))
    return finish({ ...intent, party: null }, language);
  return understood;
}
