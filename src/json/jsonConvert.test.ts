import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioExtractAudioInfoState } from '../shared/infoStates';
import {
  IncompleteRecordError,
  jsonConvert,
  LoginData,
  LoginDataUser,
  OutermostEntity,
  PlayColumnDataVoice,
  VoiceContentDataContent,
} from './index';
import { audioExtractAudioInfoStateFromJson } from './entities/infoStatesJson';

const printed = () => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));

describe('jsonConvert', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the thirteen record types in order', () => {
    expect(jsonConvert.convertFuncMap.names()).toEqual([
      'AudioDbInfo',
      'PlayColumnDataVoice',
      'VoiceContentDataContent',
      'OutermostEntity',
      'AudioExtractAudioInfoState',
      'AudioSelectAudioInfoState',
      'AudioSpeedInfoState',
      'AudioTransformingInfoState',
      'LoginEntity',
      'LoginData',
      'LoginDataUser',
      'AccountState',
      'LocalTheme',
    ]);
  });

  it.each([
    ['int', '200', 200],
    ['int', 200.9, 200],
    ['int', '-3.7', -3],
    ['int', 'abc', undefined],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 'yes', false],
    ['bool', 'true', true],
    ['String', 42, '42'],
    ['double', '2.5', 2.5],
  ])('converts %s from %j to %j', (type, value, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(jsonConvert.convert(type, value)).toBe(expected);
    expect(printed()).toEqual([]);
  });

  it('never throws: an unconvertible value prints one asT< line and gives undefined', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(jsonConvert.convert('double', 'abc')).toBeUndefined();
    expect(jsonConvert.convert('Unknown', { a: 1 })).toBeUndefined();
    const lines = printed();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^asT<double> /);
    expect(lines[1]).toMatch(/^asT<Unknown> Error: Unknown unimplemented,you can try running the app again /);
  });

  it('reads an envelope code as text, real or nonsense', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(OutermostEntity.fromJson({ code: '200' }).code).toBe(200);
    expect(OutermostEntity.fromJson({ code: 200.9 }).code).toBe(200);
    expect(OutermostEntity.fromJson({ code: 'abc', data: [1, { x: 2 }] })).toMatchObject({
      code: undefined,
      data: [1, { x: 2 }],
    });
    expect(printed()).toEqual([]);
  });

  it('gives an empty user its defaults, and its text form is its JSON', () => {
    const user = LoginDataUser.fromJson({});
    expect(user.toJson()).toEqual({ userId: 0, nickname: '', avatar: '', description: null, vip: false });
    expect(String(user)).toBe('{"userId":0,"nickname":"","avatar":"","description":null,"vip":false}');
  });

  it('reads a format by member name and refuses any other text', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const flac = audioExtractAudioInfoStateFromJson({ kbps: 320, hz: '44100', audioType: 'flac' });
    expect(flac).toEqual(new AudioExtractAudioInfoState(320, 44100, 'flac'));
    expect(flac.toJson()).toEqual({ kbps: 320, hz: 44100, audioType: 'flac' });

    expect(() => audioExtractAudioInfoStateFromJson({ kbps: 320, hz: 44100, audioType: 'ogg' })).toThrow(
      IncompleteRecordError,
    );
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toMatch(/^asT<AudioType> /);
  });

  it('refuses an incomplete record as a whole when read through the converter', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(jsonConvert.convert('LoginData', { tokenName: 't' })).toBeUndefined();
    expect(printed()[0]).toMatch(/^asT<LoginData> IncompleteRecordError: LoginData is missing user/);
    const complete = jsonConvert.convert<LoginData>('LoginData', { user: { userId: '7' }, tokenValue: 'v' });
    expect(complete?.user.userId).toBe(7);
    expect(complete?.toJson()).toMatchObject({ tokenName: '', tokenValue: 'v' });
  });

  it('keeps a none in place of a voice entry that is not a map, and fails a non-list', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const voice = PlayColumnDataVoice.fromJson({
      background_pic: 'p.png',
      voiceContent: [{ url: 'u', description: 'd' }, 'nope', null],
    });
    expect(voice.backgroundPic).toBe('p.png');
    expect(voice.voiceContent).toEqual([new VoiceContentDataContent('u', 'd'), undefined, undefined]);
    expect(voice.toJson().voiceContent).toEqual([
      { id: null, url: 'u', domain: null, description: 'd' },
      null,
      null,
    ]);
    expect(jsonConvert.convert('PlayColumnDataVoice', { voiceContent: 'x' })).toBeUndefined();
  });
});
