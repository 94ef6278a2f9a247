export { jsonConvert } from './registry';
export { IncompleteRecordError, isJsonMap } from './jsonConvert';
export { LoginData, LoginDataUser } from './entities/login';
export { OutermostEntity, PlayColumnDataVoice, VoiceContentDataContent } from './entities/misc';
