import { atom, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import type { LoginData } from '../../json/entities/login';
import { NavigatorHelper } from '../../ui/NavigatorHelper';
import type { Preferences } from '../../platform/preferences';
import { appStore, PlatformRecord, type StateStore } from '../../state/container';
import { parseStoredLoginData } from './loginData';

export const AUTHENTICATED_USER_KEY = 'AUTHENTICATED_USER_TEL_KEY';

/** The signed-in user of the process, read once from the preferences; the app only reads and removes it. */
export class AutoUser {
  readonly holder: PrimitiveAtom<LoginData | undefined>;

  constructor(
    private readonly preferences: Preferences,
    private readonly store: StateStore = appStore,
    private readonly popUntilRoot: () => void = () => NavigatorHelper.popUntilRoot(),
  ) {
    this.holder = atom(parseStoredLoginData(preferences.getString(AUTHENTICATED_USER_KEY)));
  }

  get state(): LoginData | undefined {
    return this.store.get(this.holder);
  }

  logout(): void {
    void this.preferences.remove(AUTHENTICATED_USER_KEY);
    this.store.set(this.holder, undefined);
    this.popUntilRoot();
  }
}

/** The user of the process, read once from the preferences of the container's platform. */
const AutoUserHolder: Atom<AutoUser> = atom((get) => new AutoUser(get(PlatformRecord).preferences));

export function useAutoUser(): AutoUser {
  return useAtomValue(AutoUserHolder, { store: appStore });
}
