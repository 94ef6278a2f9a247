import { appRouter } from '../../navigation/appRouter';
import { NavigatorHelper } from '../../ui/NavigatorHelper';
import {
  AudioJoinRoute,
  AudioSelectNextPage,
  AudioSpeedRoute,
  AudioTransformingRoute,
} from '../../navigation/routes';
import type { ScreenContext } from '../../navigation/screenContext';
import type { AudioSelectFile } from '../../engine/convertItems';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { Platform } from '../../platform/platform';
import { BaseService, serviceHolder, type Ref, type ServiceHolder } from '../../state/container';
import { showSnackBar } from '../../ui/toast';
import { setSelectAudio } from './audioSelectState';

export const SELECT_TEXTS = {
  selectFirst: '请选择音频',
  onlyOneForSpeed: '倍速设置最多只能选择一个',
  atLeastTwoToJoin: '请至少选择两个音频',
  atMostNineToJoin: '最多只能拼接 9 个音频',
} as const;

/** How many sources one join takes. */
export const JOIN_SOURCES = { min: 2, max: 9 } as const;

/** The selection screen of one following feature. */
export class AudioSelectService extends BaseService {
  constructor(
    ref: Ref,
    platform: Platform,
    readonly nextPage: AudioSelectNextPage,
  ) {
    super(ref, platform);
  }

  async selectPhoneLocalAudio(context: ScreenContext): Promise<void> {
    const assets = await NavigatorHelper.selectAudio(this.platform, context);
    if (!context.mounted || !assets || assets.length === 0) return;
    await setSelectAudio(this.ref, this.platform, assets);
  }

  /** Shows audio another app shared as the phone tab's files. */
  async showSharedAudio(assets: readonly MediaAsset[]): Promise<void> {
    await setSelectAudio(this.ref, this.platform, assets);
  }

  /**
   * Hands the whole selection to the conversion screen, two to nine entries in their order to the
   * join screen, or its one entry to the speed screen.
   */
  next(selection: readonly AudioSelectFile[]): void {
    if (this.nextPage === 'audio_join') {
      if (selection.length < JOIN_SOURCES.min) showSnackBar({ message: SELECT_TEXTS.atLeastTwoToJoin });
      else if (selection.length > JOIN_SOURCES.max) showSnackBar({ message: SELECT_TEXTS.atMostNineToJoin });
      else appRouter.push(AudioJoinRoute({ selectFileList: [...selection] }));
      return;
    }
    if (selection.length === 0) {
      showSnackBar({ message: SELECT_TEXTS.selectFirst });
      return;
    }
    if (this.nextPage === 'audio_transforming') {
      appRouter.push(AudioTransformingRoute({ selectFileList: [...selection] }));
      return;
    }
    const [only] = selection;
    if (selection.length === 1 && only) appRouter.push(AudioSpeedRoute({ initFile: only }));
    else showSnackBar({ message: SELECT_TEXTS.onlyOneForSpeed });
  }
}

/** One service per following feature, alive while a selection screen for it is shown. */
export const audioSelectServices: Record<AudioSelectNextPage, ServiceHolder<AudioSelectService>> = {
  audio_transforming: serviceHolder(
    (ref, platform) => new AudioSelectService(ref, platform, 'audio_transforming'),
  ),
  audio_speed: serviceHolder((ref, platform) => new AudioSelectService(ref, platform, 'audio_speed')),
  audio_join: serviceHolder((ref, platform) => new AudioSelectService(ref, platform, 'audio_join')),
};
