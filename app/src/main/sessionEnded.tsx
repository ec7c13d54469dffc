import { AppState } from '../state';
import { navigatorKey } from '../util/navigator';
import { LoginScreen } from '../screens/login/LoginScreen';

export const sessionEndedNotice = 'Your session has ended. Please log in again.';

let handledRecently = false;

/**
 * Called by the server client when the server refuses the token. Several requests failing together
 * lead to one login screen: the 2-second mark swallows the rest.
 */
export function onSessionExpired(): void {
  if (handledRecently) return;
  const state = AppState.instance;
  if (!state.loggedIn) return;
  handledRecently = true;
  setTimeout(() => {
    handledRecently = false;
  }, 2000);
  void state.clearSession();
  navigatorKey.current?.resetTo(<LoginScreen notice={sessionEndedNotice} />);
}
