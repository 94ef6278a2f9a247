import { appStore, autoDisposeHolder } from '../state/container';

/** The works tab of the main frame. */
export const WORKS_TAB = 1;

/** The main frame's tab: 0 home, 1 works, 2 account. Back to 0 whenever the main frame is built anew. */
export const MainSelectIndex = autoDisposeHolder(() => 0);

export function setMainSelectIndex(index: number): void {
  appStore.set(MainSelectIndex, index);
}
