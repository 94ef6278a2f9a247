import {
  AudioExtractAudioInfoState,
  AudioSelectAudioInfoState,
  AudioSpeedInfoState,
  AudioTransformingInfoState,
} from '../../engine/parameterStates';
import type { JsonMap } from '../jsonConvert';
import { readAudioParameters } from './misc';

export function audioExtractAudioInfoStateFromJson(map: JsonMap): AudioExtractAudioInfoState {
  const { kbps, hz, audioType } = readAudioParameters('AudioExtractAudioInfoState', map);
  return new AudioExtractAudioInfoState(kbps, hz, audioType);
}

export function audioSelectAudioInfoStateFromJson(map: JsonMap): AudioSelectAudioInfoState {
  const { kbps, hz, audioType } = readAudioParameters('AudioSelectAudioInfoState', map);
  return new AudioSelectAudioInfoState(kbps, hz, audioType);
}

export function audioSpeedInfoStateFromJson(map: JsonMap): AudioSpeedInfoState {
  const { kbps, hz, audioType } = readAudioParameters('AudioSpeedInfoState', map);
  return new AudioSpeedInfoState(kbps, hz, audioType);
}

export function audioTransformingInfoStateFromJson(map: JsonMap): AudioTransformingInfoState {
  const { kbps, hz, audioType } = readAudioParameters('AudioTransformingInfoState', map);
  return new AudioTransformingInfoState(kbps, hz, audioType);
}
