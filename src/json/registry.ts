import {
  AudioExtractAudioInfoState,
  AudioSelectAudioInfoState,
  AudioSpeedInfoState,
  AudioTransformingInfoState,
} from '../shared/infoStates';
import { LocalTheme } from './entities/LocalTheme';
import { IncompleteRecordError, type JsonMap } from './jsonConvert';
import { LoginData, LoginDataUser, LoginEntity } from './entities/login';
import {
  AccountState,
  AudioDbInfo,
  OutermostEntity,
  PlayColumnDataVoice,
  VoiceContentDataContent,
} from './entities/misc';
import {
  audioExtractAudioInfoStateFromJson,
  audioSelectAudioInfoStateFromJson,
  audioSpeedInfoStateFromJson,
  audioTransformingInfoStateFromJson,
} from './entities/infoStatesJson';
import { jsonConvert } from './jsonConvertGlobal';

const collection = jsonConvert.convertFuncMap;
collection.register('AudioDbInfo', AudioDbInfo, AudioDbInfo.fromJson);
collection.register('PlayColumnDataVoice', PlayColumnDataVoice, PlayColumnDataVoice.fromJson);
collection.register('VoiceContentDataContent', VoiceContentDataContent, VoiceContentDataContent.fromJson);
collection.register('OutermostEntity', OutermostEntity, OutermostEntity.fromJson);
collection.register(
  'AudioExtractAudioInfoState',
  AudioExtractAudioInfoState,
  audioExtractAudioInfoStateFromJson,
);
collection.register(
  'AudioSelectAudioInfoState',
  AudioSelectAudioInfoState,
  audioSelectAudioInfoStateFromJson,
);
collection.register('AudioSpeedInfoState', AudioSpeedInfoState, audioSpeedInfoStateFromJson);
collection.register(
  'AudioTransformingInfoState',
  AudioTransformingInfoState,
  audioTransformingInfoStateFromJson,
);
collection.register('LoginEntity', LoginEntity, LoginEntity.fromJson);
collection.register('LoginData', LoginData, LoginData.fromJson);
collection.register('LoginDataUser', LoginDataUser, LoginDataUser.fromJson);
collection.register('AccountState', AccountState, AccountState.fromJson);
collection.register('LocalTheme', LocalTheme, (map: JsonMap) => {
  const theme = LocalTheme.fromJson(map);
  if (!theme) throw new IncompleteRecordError('LocalTheme', ['themeMode', 'currentFlexScheme']);
  return theme;
});

export { jsonConvert };
