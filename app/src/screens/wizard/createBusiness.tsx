import { Api, ApiException } from '../../api';
import { AppState, type JsonObject } from '../../state';
import { guard, toastOnTop } from '../../util/dialogs';
import { resetTo } from '../../util/navigator';
import type { ScreenContext } from '../../util/screen';
import type { Picked } from '../../widgets';
import { screenFor } from '../home/destinations';
import { businessBody, type FirstItem, type WizardDraft } from './wizardRules';

function uploadMedia(ctx: ScreenContext, file: Picked, kind: 'logo' | 'photo') {
  return guard(ctx, () => Api.instance.uploadBytes('/business/media', file.bytes, file.name, { kind }));
}

function sendItem(ctx: ScreenContext, item: FirstItem) {
  return item.type === 'service'
    ? guard(ctx, () => Api.instance.post('/services', { name: item.name, price: item.price }))
    : guard(ctx, () =>
        Api.instance.post('/products', { name: item.name, price: item.price, stock: item.stock || '0' }),
      );
}

/**
 * The business made by an earlier try whose answer was lost on the way, as "/me" now knows it; none
 * when there is none or the server cannot say.
 */
async function madeEarlier(): Promise<JsonObject | undefined> {
  try {
    await AppState.instance.refresh();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
  return AppState.instance.business;
}

/** The business made by this try, or the server's sentence when it made none. */
async function madeNow(draft: WizardDraft): Promise<JsonObject | string> {
  try {
    return await Api.instance.post('/business', businessBody(draft));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return (await madeEarlier()) ?? error.message;
  }
}

/**
 * Creates the business, then sends the pictures and the first products and services one after another; a
 * failure among those shows its sentence and the rest still go. Ends in the home. When the business
 * itself could not be created, the server's sentence: the owner stays in the wizard with everything kept.
 */
export async function createBusiness(ctx: ScreenContext, draft: WizardDraft): Promise<string | undefined> {
  const created = await madeNow(draft);
  if (typeof created === 'string') return created;
  // The business exists: from now on the draft would only mislead.
  await AppState.instance.dropDraft();
  if (draft.logo) await uploadMedia(ctx, draft.logo, 'logo');
  for (const photo of draft.photos) await uploadMedia(ctx, photo, 'photo');
  for (const item of draft.items) await sendItem(ctx, item);
  try {
    await AppState.instance.refresh();
  } catch (error) {
    // The business exists on the server whatever "/me" says now; the home loads its own data.
    if (!(error instanceof ApiException)) throw error;
  }
  if (!ctx.mounted) return undefined;
  const description = draft.texts.ai.trim();
  resetTo(ctx, screenFor({ screen: 'home', description: description || undefined }));
  toastOnTop(`Business created! Folder: ${String(created.folder ?? '')}`);
  return undefined;
}
