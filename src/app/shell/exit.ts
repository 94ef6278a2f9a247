import { atom } from 'jotai';
import { appStore } from '../../state/container';

/** True once the user has ended the app from the consent page. */
export const AppExited = atom(false);

/**
 * The platform's exit: close the window where the browser allows it (a window the app opened
 * itself, or an installed app's window); otherwise the app is replaced by a blank screen.
 */
export function exitApp(): void {
  try {
    window.close();
  } catch {
    // closing is refused in an ordinary tab; the blank screen follows
  }
  appStore.set(AppExited, true);
}
