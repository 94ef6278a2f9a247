import { warmEngine } from '../../engine/engineDownload';
import { appRouter } from '../../navigation/appRouter';
import { NavigatorHelper } from '../../ui/NavigatorHelper';
import { AudioExtractRoute, AudioSelectRoute } from '../../navigation/routes';
import type { ScreenContext } from '../../navigation/screenContext';
import { BaseService, serviceHolder } from '../../state/container';

export class HomeService extends BaseService {
  /** Picks videos and opens the extraction screen with them; a cancelled pick changes nothing. */
  async audioExtract(context: ScreenContext): Promise<void> {
    const selectVideo = await NavigatorHelper.selectVideo(this.platform, context);
    if (selectVideo && selectVideo.length > 0) appRouter.push(AudioExtractRoute({ selectVideo }));
  }

  // The engine is wanted from the tap on a feature's card: it is fetched and compiled while the
  // user picks.
  async audioTransform(): Promise<void> {
    warmEngine(this.platform);
    appRouter.push(AudioSelectRoute({ nextPage: 'audio_transforming' }));
  }

  async audioSpeed(): Promise<void> {
    warmEngine(this.platform);
    appRouter.push(AudioSelectRoute({ nextPage: 'audio_speed' }));
  }

  async audioJoin(): Promise<void> {
    appRouter.push(AudioSelectRoute({ nextPage: 'audio_join' }));
  }
}

export const homeServiceHolder = serviceHolder((ref, platform) => new HomeService(ref, platform));
