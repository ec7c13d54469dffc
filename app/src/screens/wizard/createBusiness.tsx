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

/**
 * Creates the business, then sends the pictures and the first products and services one after another; a
 * failure among those shows its sentence and the rest still go. Ends in the home. No when the business
 * itself could not be created: the owner stays on the preview with everything kept.
 */
export async function createBusiness(ctx: ScreenContext, draft: WizardDraft): Promise<boolean> {
  const created =
    (await guard(ctx, () => Api.instance.post('/business', businessBody(draft)))) ?? (await madeEarlier());
  if (!created) return false;
  if (draft.logo) await uploadMedia(ctx, draft.logo, 'logo');
  for (const photo of draft.photos) await uploadMedia(ctx, photo, 'photo');
  for (const item of draft.items) await sendItem(ctx, item);
  try {
    await AppState.instance.refresh();
  } catch (error) {
    // The business exists on the server whatever "/me" says now; the home loads its own data.
    if (!(error instanceof ApiException)) throw error;
  }
  if (!ctx.mounted) return true;
  const description = draft.texts.ai.trim();
  resetTo(ctx, screenFor({ screen: 'home', description: description || undefined }));
  toastOnTop(`Business created! Folder: ${String(created.folder ?? '')}`);
  return true;
}
