import { setMainSelectIndex, WORKS_TAB } from '../mainSelectIndex';
import { NavigatorHelper } from '../NavigatorHelper';
import { showSnackBar } from '../toast';

export const SAVED_MESSAGE = '已保存完毕,可到我的音频查看';
export const SAVE_FAILED_MESSAGE = '保存失败,请重试';

/** The bar after a save; its action returns to the main frame on the works tab. */
export function showSavedBar(): void {
  showSnackBar({
    message: SAVED_MESSAGE,
    durationMs: 3000,
    action: {
      label: '立即查看',
      onClick: () => {
        NavigatorHelper.popUntilRoot();
        setMainSelectIndex(WORKS_TAB);
      },
    },
  });
}
