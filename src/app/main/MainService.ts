import type { ReactNode } from 'react';
import { MainSelectIndex } from '../../ui/mainSelectIndex';
import { BaseService, serviceHolder } from '../../state/container';

/** One tab of the main frame. */
export interface MainPageInfo {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  builder: () => ReactNode;
}

export class MainService extends BaseService {
  pages: readonly MainPageInfo[] = [];

  selectIndex(index: number): void {
    this.ref.set(MainSelectIndex, index);
  }
}

export const mainServiceHolder = serviceHolder((ref, platform) => new MainService(ref, platform));
