import { lastStep, textKeys, type FirstItem, type Texts, type WizardDraft } from './wizardRules';

// The draft as the phone keeps it between two opens of the wizard. Pictures are not kept: they can be
// megabytes, more than the phone's preference store is meant for; the owner is told to choose them again.

const version = 1;

/** A draft read back from the phone, with the step the owner was on. */
export interface StoredDraft {
  draft: WizardDraft;
  step: number;
  /** How many pictures had been chosen and are not kept. */
  picturesLeft: number;
}

/** The draft and its step as text for the phone's preference store. */
export function draftText(draft: WizardDraft, step: number, picturesLeft = 0): string {
  const { selection, texts, items, deviceId } = draft;
  const pictures = (draft.logo ? 1 : 0) + draft.photos.length + picturesLeft;
  return JSON.stringify({ version, step, selection, texts, items, deviceId, pictures });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function itemOf(value: unknown): FirstItem | undefined {
  if (!isRecord(value) || !isText(value.name) || !isText(value.price)) return undefined;
  if (value.type === 'service') return { type: 'service', name: value.name, price: value.price };
  if (value.type !== 'product') return undefined;
  return {
    type: 'product',
    name: value.name,
    price: value.price,
    stock: isText(value.stock) ? value.stock : '',
  };
}

/**
 * The draft kept on the phone, over the draft the wizard starts with; none when nothing usable is kept
 * (never written, written by another version, or damaged), so the wizard simply starts afresh.
 */
export function storedDraft(text: string | undefined, start: WizardDraft): StoredDraft | undefined {
  let kept: unknown;
  try {
    kept = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (!isRecord(kept) || kept.version !== version) return undefined;
  const { step, selection, texts, items, deviceId, pictures } = kept;
  if (!Number.isInteger(step) || !isRecord(selection) || !isRecord(texts) || !Array.isArray(items))
    return undefined;
  const secondary = Array.isArray(selection.secondary) ? selection.secondary.filter(isText) : [];
  const keptTexts = Object.fromEntries(
    textKeys.map((k) => [k, isText(texts[k]) ? texts[k] : start.texts[k]]),
  ) as Texts;
  return {
    step: Math.min(Math.max(step as number, 0), lastStep),
    draft: {
      ...start,
      selection: { primary: isText(selection.primary) ? selection.primary : undefined, secondary },
      texts: keptTexts,
      items: items.map(itemOf).filter((item): item is FirstItem => item !== undefined),
      deviceId: isText(deviceId) ? deviceId : start.deviceId,
    },
    picturesLeft: typeof pictures === 'number' && pictures > 0 ? pictures : 0,
  };
}
