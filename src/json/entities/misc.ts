import { audioTypeByName, type AudioType } from '../../shared/audioTypes';
import type { JsonMap } from '../jsonConvert';
import { jsonConvert, readField, requireFields } from '../jsonConvertGlobal';

/** A server reply envelope; `data` is kept as it came. */
export class OutermostEntity {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: unknown,
  ) {}

  static fromJson(map: JsonMap): OutermostEntity {
    const code = readField<number>(map, 'code', 'int');
    const msg = readField<string>(map, 'msg', 'String');
    const data = map['data'] ?? undefined;
    return new OutermostEntity(code, msg, data);
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null };
  }
}

export class VoiceContentDataContent {
  constructor(
    readonly url: string,
    readonly description: string,
    readonly id?: number,
    readonly domain?: string,
  ) {}

  static fromJson(map: JsonMap): VoiceContentDataContent {
    const id = readField<number>(map, 'id', 'int');
    const url = readField<string>(map, 'url', 'String');
    const domain = readField<string>(map, 'domain', 'String');
    const description = readField<string>(map, 'description', 'String');
    requireFields('VoiceContentDataContent', { url, description });
    return new VoiceContentDataContent(url!, description!, id, domain);
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, url: this.url, domain: this.domain ?? null, description: this.description };
  }
}

export class PlayColumnDataVoice {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly intro?: string,
    readonly backgroundPic?: string,
    readonly voiceContent?: (VoiceContentDataContent | undefined)[],
  ) {}

  static fromJson(map: JsonMap): PlayColumnDataVoice {
    const id = readField<number>(map, 'id', 'int');
    const name = readField<string>(map, 'name', 'String');
    const intro = readField<string>(map, 'intro', 'String');
    const backgroundPic = readField<string>(map, 'background_pic', 'String');
    const raw = map['voiceContent'];
    const voiceContent =
      raw === null || raw === undefined
        ? undefined
        : jsonConvert.convertList<VoiceContentDataContent>('VoiceContentDataContent', raw);
    return new PlayColumnDataVoice(id, name, intro, backgroundPic, voiceContent);
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      intro: this.intro ?? null,
      background_pic: this.backgroundPic ?? null,
      voiceContent: this.voiceContent ? this.voiceContent.map((entry) => entry?.toJson() ?? null) : null,
    };
  }
}

/** A stored audio as the server once described it. */
export class AudioDbInfo {
  constructor(
    readonly id: number,
    readonly file: string,
    readonly name: string,
    readonly kbps: number,
    readonly hz: number,
    readonly createTime: number,
  ) {}

  static fromJson(map: JsonMap): AudioDbInfo {
    const id = readField<number>(map, 'id', 'int');
    const file = readField<string>(map, 'file', 'String');
    const name = readField<string>(map, 'name', 'String');
    const kbps = readField<number>(map, 'kbps', 'int');
    const hz = readField<number>(map, 'hz', 'int');
    const createTime = readField<number>(map, 'create_time', 'int');
    requireFields('AudioDbInfo', { id, file, name, kbps, hz, create_time: createTime });
    return new AudioDbInfo(id!, file!, name!, kbps!, hz!, createTime!);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      file: this.file,
      name: this.name,
      kbps: this.kbps,
      hz: this.hz,
      create_time: this.createTime,
    };
  }
}

export class AccountState {
  constructor(readonly isOpenFloat: boolean) {}

  static fromJson(map: JsonMap): AccountState {
    const isOpenFloat = readField<boolean>(map, 'isOpenFloat', 'bool');
    requireFields('AccountState', { isOpenFloat });
    return new AccountState(isOpenFloat!);
  }

  toJson(): JsonMap {
    return { isOpenFloat: this.isOpenFloat };
  }
}

/** Finds the format whose member name is the text; any other text is an error. */
export function audioTypeEnumConvert(text: string): AudioType {
  const type = audioTypeByName(text);
  if (!type) throw new RangeError(`${text} is not a member of AudioType`);
  return type;
}

/** The three keys every conversion parameter record shares. */
export function readAudioParameters(
  typeName: string,
  map: JsonMap,
): { kbps: number; hz: number; audioType: AudioType } {
  const kbps = readField<number>(map, 'kbps', 'int');
  const hz = readField<number>(map, 'hz', 'int');
  const audioType = readField<AudioType>(map, 'audioType', 'AudioType', audioTypeEnumConvert);
  requireFields(typeName, { kbps, hz, audioType });
  return { kbps: kbps!, hz: hz!, audioType: audioType! };
}
