import { Api } from '../../api';
import { AppState } from '../../state';
import { failureText, toastOnTop } from '../../util/dialogs';
import { resetTo } from '../../util/navigator';
import { screenFor } from '../home/destinations';

/**
 * Signs out on this phone, or on every phone, and shows the login screen. The phone forgets the login
 * even when the server cannot be told, so the owner is never stuck in.
 */
export async function logOut({ everywhere = false }: { everywhere?: boolean } = {}): Promise<void> {
  const failure = await Api.instance
    .post('/auth/logout', everywhere ? { everywhere: true } : {})
    .then(() => undefined, failureText);
  await AppState.instance.clearSession();
  // Also when the owner went back meanwhile: signed out, no screen behind this one can work.
  resetTo(null, screenFor({ screen: 'login' }));
  // Said on the login screen: the screen the owner left has gone.
  if (failure) toastOnTop(failure, { error: true });
}
