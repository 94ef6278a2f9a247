import type { ReactNode } from 'react';
import { MainSelectIndex } from '../../navigation/mainSelectIndex';
import { BaseService, serviceHolder, type Ref } from '../../state/container';

/** One tab of the main frame. */
export interface MainPageInfo {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  builder: () => ReactNode;
}

export class MainService extends BaseService {
  pages: readonly MainPageInfo[] = [];

  constructor(ref: Ref) {
    super(ref);
  }

  selectIndex(index: number): void {
    this.ref.set(MainSelectIndex, index);
  }
}

export const mainServiceHolder = serviceHolder((ref) => new MainService(ref));
