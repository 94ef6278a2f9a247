import type { MediaAsset } from '../platform/mediaLibrary';
import { selectVideo, type PickerPlatform } from './pick/selectVideo';
import { selectAudio } from './pick/selectAudio';
import { appRouter } from '../navigation/appRouter';
import { WebviewRoute } from '../navigation/routes';
import type { ScreenContext } from '../navigation/screenContext';

export const WEB_PAGE_TITLE = '隐私政策';

export const NavigatorHelper = {
  /** Opens the in-app web page; completes once the push is issued, not when the page closes. */
  async pushWebPage(url: string): Promise<void> {
    appRouter.push(WebviewRoute({ url, title: WEB_PAGE_TITLE }));
  },

  popUntilRoot(): void {
    appRouter.popUntilRoot();
  },

  /** The permission step and the video chooser (at most 9 videos); undefined when refused or cancelled. */
  selectVideo(platform: PickerPlatform, context: ScreenContext): Promise<MediaAsset[] | undefined> {
    return selectVideo(platform, context);
  },

  /** The permission step and the audio chooser (at most 9 files); undefined when refused or cancelled. */
  selectAudio(platform: PickerPlatform, context: ScreenContext): Promise<MediaAsset[] | undefined> {
    return selectAudio(platform, context);
  },
};
