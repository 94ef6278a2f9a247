import {
  AudioExtractAudioInfoState,
  AudioSelectAudioInfoState,
  AudioSpeedInfoState,
  AudioTransformingInfoState,
} from '../../shared/infoStates';
import type { AudioType } from '../../shared/audioTypes';
import type { JsonMap } from '../jsonConvert';
import { readAudioParameters } from './misc';

/** The `fromJson` of a parameter record: the three shared keys, refused as a whole when incomplete. */
function parametersFromJson<T>(
  typeName: string,
  Record: new (kbps: number, hz: number, audioType: AudioType) => T,
): (map: JsonMap) => T {
  return (map) => {
    const { kbps, hz, audioType } = readAudioParameters(typeName, map);
    return new Record(kbps, hz, audioType);
  };
}

export const audioExtractAudioInfoStateFromJson = parametersFromJson(
  'AudioExtractAudioInfoState',
  AudioExtractAudioInfoState,
);
export const audioSelectAudioInfoStateFromJson = parametersFromJson(
  'AudioSelectAudioInfoState',
  AudioSelectAudioInfoState,
);
export const audioSpeedInfoStateFromJson = parametersFromJson('AudioSpeedInfoState', AudioSpeedInfoState);
export const audioTransformingInfoStateFromJson = parametersFromJson(
  'AudioTransformingInfoState',
  AudioTransformingInfoState,
);
