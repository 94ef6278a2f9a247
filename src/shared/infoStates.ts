import type { AudioParameters, AudioType } from './audioTypes';

/** Conversion parameters; replaced through `copyWith`, never changed in place. */
abstract class AudioInfoState<Self> implements AudioParameters {
  constructor(
    readonly kbps: number = 256,
    readonly hz: number = 16000,
    readonly audioType: AudioType = 'mp3',
  ) {}

  protected abstract make(kbps: number, hz: number, audioType: AudioType): Self;

  copyWith(changes: Partial<AudioParameters>): Self {
    return this.make(changes.kbps ?? this.kbps, changes.hz ?? this.hz, changes.audioType ?? this.audioType);
  }

  toJson(): { kbps: number; hz: number; audioType: AudioType } {
    return { kbps: this.kbps, hz: this.hz, audioType: this.audioType };
  }
}

/** The extraction parameters: 256 kbit/s, 16000 Hz, mp3 at first. */
export class AudioExtractAudioInfoState extends AudioInfoState<AudioExtractAudioInfoState> {
  protected make(kbps: number, hz: number, audioType: AudioType): AudioExtractAudioInfoState {
    return new AudioExtractAudioInfoState(kbps, hz, audioType);
  }
}

/** The format-conversion parameters: 256 kbit/s, 16000 Hz, mp3 at first. */
export class AudioTransformingInfoState extends AudioInfoState<AudioTransformingInfoState> {
  protected make(kbps: number, hz: number, audioType: AudioType): AudioTransformingInfoState {
    return new AudioTransformingInfoState(kbps, hz, audioType);
  }
}

export class AudioSelectAudioInfoState extends AudioInfoState<AudioSelectAudioInfoState> {
  protected make(kbps: number, hz: number, audioType: AudioType): AudioSelectAudioInfoState {
    return new AudioSelectAudioInfoState(kbps, hz, audioType);
  }
}

export class AudioSpeedInfoState extends AudioInfoState<AudioSpeedInfoState> {
  protected make(kbps: number, hz: number, audioType: AudioType): AudioSpeedInfoState {
    return new AudioSpeedInfoState(kbps, hz, audioType);
  }
}
