import { ConvertInfo } from '../../engine/convertItems';
import type { AudioType } from '../../shared/audioTypes';
import { AudioExtractAudioInfoState } from '../../shared/infoStates';
import type { RunStatus } from '../../engine/runProgress';
import type { MediaAsset } from '../../platform/mediaLibrary';
import { autoDisposeHolder, type Ref } from '../../state/container';

export { AudioExtractAudioInfoState };

/** The chosen videos, in pick order. Items change in place; the list is republished as a new array. */
export const AudioExtractSelectVideo = autoDisposeHolder<readonly ConvertInfo[]>(() => []);

/** The extraction parameters: 256 kbit/s, 16000 Hz, mp3 at first. */
export const AudioExtractAudioInfo = autoDisposeHolder(() => new AudioExtractAudioInfoState());

/** Where the run in progress is; undefined while none is going. */
export const AudioExtractRunStatus = autoDisposeHolder<RunStatus | undefined>(() => undefined);

export class AudioExtractSelectVideoNotifier {
  constructor(private readonly ref: Ref) {}

  get list(): readonly ConvertInfo[] {
    return this.ref.get(AudioExtractSelectVideo);
  }

  setSelectVideo(videos: readonly MediaAsset[]): void {
    this.ref.set(
      AudioExtractSelectVideo,
      videos.map((video) => new ConvertInfo(video)),
    );
  }

  removeItem(item: ConvertInfo): void {
    this.ref.set(
      AudioExtractSelectVideo,
      this.list.filter((each) => each !== item),
    );
  }

  refresh(): void {
    this.ref.set(AudioExtractSelectVideo, [...this.list]);
  }
}

export class AudioExtractAudioInfoNotifier {
  /** `onChange` runs after a new value replaced the current one (the service clears its results). */
  constructor(
    private readonly ref: Ref,
    private readonly onChange: (next: AudioExtractAudioInfoState) => void = () => {},
  ) {}

  get value(): AudioExtractAudioInfoState {
    return this.ref.get(AudioExtractAudioInfo);
  }

  selectAudioType(audioType: AudioType): void {
    if (audioType !== this.value.audioType) this.replace(this.value.copyWith({ audioType }));
  }

  selectHz(hz: number): void {
    if (hz !== this.value.hz) this.replace(this.value.copyWith({ hz }));
  }

  selectKbps(kbps: number): void {
    if (kbps !== this.value.kbps) this.replace(this.value.copyWith({ kbps }));
  }

  private replace(next: AudioExtractAudioInfoState): void {
    this.ref.set(AudioExtractAudioInfo, next);
    this.onChange(next);
  }
}
