export { jsonConvert } from './registry';
export { IncompleteRecordError, JsonConvert, JsonConvertClassCollection, isJsonMap } from './jsonConvert';
export type { JsonMap } from './jsonConvert';
export { LoginData, LoginDataUser, LoginEntity } from './entities/login';
export {
  AccountState,
  AudioDbInfo,
  OutermostEntity,
  PlayColumnDataVoice,
  VoiceContentDataContent,
} from './entities/misc';
