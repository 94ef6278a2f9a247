import type { AudioSelectFile } from '../engine/convertItems';
import type { MediaAsset } from '../platform/mediaLibrary';
import type { AudioItemData } from '../store/AudioItemData';

/** The route names, in the order of the route table. */
export const ROUTE_NAMES = [
  'MainRoute',
  'ProtocolRoute',
  'SettingRoute',
  'WebviewRoute',
  'AudioExtractRoute',
  'AudioSelectRoute',
  'AudioTransformingRoute',
  'AudioSpeedRoute',
  'AudioManagerRoute',
  'PlayAudioRoute',
  'ThemeRoute',
  'AudioCutRoute',
  'AudioJoinRoute',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** A route value as it is pushed: its name, its arguments record (or none) and empty address parts. */
export interface PageRouteInfo<A = unknown> {
  readonly routeName: RouteName;
  readonly args: A | undefined;
  readonly rawPathParams: Readonly<Record<string, string>>;
  readonly rawQueryParams: Readonly<Record<string, string>>;
  readonly fragment: string;
}

export class MissingRequiredArgumentError extends Error {
  constructor(readonly routeName: RouteName) {
    super(`${routeName}: missing required argument`);
    this.name = 'MissingRequiredArgumentError';
  }
}

/** The arguments record of a route that requires one. */
export function requireArgs<A>(route: PageRouteInfo<A>): A {
  if (route.args === undefined || route.args === null)
    throw new MissingRequiredArgumentError(route.routeName);
  return route.args;
}

function routeInfo<A>(routeName: RouteName, args?: A): PageRouteInfo<A> {
  return Object.freeze({ routeName, args, rawPathParams: {}, rawQueryParams: {}, fragment: '' });
}

function required<T>(routeName: RouteName, field: string, value: T): T {
  if (value === undefined || value === null) throw new Error(`${routeName}: ${field} is required`);
  return value;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(text).join(', ')}]`;
  return String(value);
}

/** Which feature follows the audio selection. */
export type AudioSelectNextPage = 'audio_transforming' | 'audio_speed' | 'audio_join';

export const AudioSelectNextPage = {
  audio_transforming: 'audio_transforming',
  audio_speed: 'audio_speed',
  audio_join: 'audio_join',
  values: ['audio_transforming', 'audio_speed', 'audio_join'],
  toText(value: AudioSelectNextPage): string {
    return `AudioSelectNextPage.${value}`;
  },
} as const;

export class AudioExtractRouteArgs {
  readonly key: string | undefined;
  readonly selectVideo: readonly MediaAsset[];
  constructor(init: { key?: string; selectVideo: readonly MediaAsset[] }) {
    this.key = init.key;
    this.selectVideo = required('AudioExtractRoute', 'selectVideo', init.selectVideo);
    Object.freeze(this);
  }
  toString(): string {
    return `AudioExtractRouteArgs{key: ${text(this.key)}, selectVideo: ${text(this.selectVideo)}}`;
  }
}

export class AudioSelectRouteArgs {
  readonly key: string | undefined;
  readonly nextPage: AudioSelectNextPage;
  /** Audio another app shared: shown on the phone tab when the screen opens. */
  readonly sharedAudio: readonly MediaAsset[] | undefined;
  constructor(init: { key?: string; nextPage: AudioSelectNextPage; sharedAudio?: readonly MediaAsset[] }) {
    this.key = init.key;
    this.nextPage = required('AudioSelectRoute', 'nextPage', init.nextPage);
    this.sharedAudio = init.sharedAudio;
    Object.freeze(this);
  }
  toString(): string {
    return `AudioSelectRouteArgs{key: ${text(this.key)}, nextPage: ${AudioSelectNextPage.toText(this.nextPage)}}`;
  }
}

export class AudioTransformingRouteArgs {
  readonly key: string | undefined;
  readonly selectFileList: readonly AudioSelectFile[];
  constructor(init: { key?: string; selectFileList: readonly AudioSelectFile[] }) {
    this.key = init.key;
    this.selectFileList = required('AudioTransformingRoute', 'selectFileList', init.selectFileList);
    Object.freeze(this);
  }
  toString(): string {
    return `AudioTransformingRouteArgs{key: ${text(this.key)}, selectFileList: ${text(this.selectFileList)}}`;
  }
}

export class AudioSpeedRouteArgs {
  readonly key: string | undefined;
  readonly initFile: AudioSelectFile;
  constructor(init: { key?: string; initFile: AudioSelectFile }) {
    this.key = init.key;
    this.initFile = required('AudioSpeedRoute', 'initFile', init.initFile);
    Object.freeze(this);
  }
  toString(): string {
    return `AudioSpeedRouteArgs{key: ${text(this.key)}, initFile: ${text(this.initFile)}}`;
  }
}

export class PlayAudioRouteArgs {
  readonly key: string | undefined;
  readonly audioItemData: AudioItemData;
  constructor(init: { key?: string; audioItemData: AudioItemData }) {
    this.key = init.key;
    this.audioItemData = required('PlayAudioRoute', 'audioItemData', init.audioItemData);
    Object.freeze(this);
  }
  toString(): string {
    return `PlayAudioRouteArgs{key: ${text(this.key)}, audioItemData: ${text(this.audioItemData)}}`;
  }
}

export class AudioCutRouteArgs {
  readonly key: string | undefined;
  readonly audioItemData: AudioItemData;
  constructor(init: { key?: string; audioItemData: AudioItemData }) {
    this.key = init.key;
    this.audioItemData = required('AudioCutRoute', 'audioItemData', init.audioItemData);
    Object.freeze(this);
  }
  toString(): string {
    return `AudioCutRouteArgs{key: ${text(this.key)}, audioItemData: ${text(this.audioItemData)}}`;
  }
}

export class AudioJoinRouteArgs {
  readonly key: string | undefined;
  readonly selectFileList: readonly AudioSelectFile[];
  constructor(init: { key?: string; selectFileList: readonly AudioSelectFile[] }) {
    this.key = init.key;
    this.selectFileList = required('AudioJoinRoute', 'selectFileList', init.selectFileList);
    Object.freeze(this);
  }
  toString(): string {
    return `AudioJoinRouteArgs{key: ${text(this.key)}, selectFileList: ${text(this.selectFileList)}}`;
  }
}

export class WebviewRouteArgs {
  readonly key: string | undefined;
  readonly url: string;
  readonly title: string;
  constructor(init: { key?: string; url: string; title: string }) {
    this.key = init.key;
    this.url = required('WebviewRoute', 'url', init.url);
    this.title = required('WebviewRoute', 'title', init.title);
    Object.freeze(this);
  }
  toString(): string {
    return `WebviewRouteArgs{key: ${text(this.key)}, url: ${this.url}, title: ${this.title}}`;
  }
}

export const MainRoute = (): PageRouteInfo<undefined> => routeInfo('MainRoute');
export const ProtocolRoute = (): PageRouteInfo<undefined> => routeInfo('ProtocolRoute');
export const SettingRoute = (): PageRouteInfo<undefined> => routeInfo('SettingRoute');
export const ThemeRoute = (): PageRouteInfo<undefined> => routeInfo('ThemeRoute');

export const WebviewRoute = (init: { key?: string; url: string; title: string }) =>
  routeInfo('WebviewRoute', new WebviewRouteArgs(init));
export const AudioExtractRoute = (init: { key?: string; selectVideo: readonly MediaAsset[] }) =>
  routeInfo('AudioExtractRoute', new AudioExtractRouteArgs(init));
export const AudioSelectRoute = (init: {
  key?: string;
  nextPage: AudioSelectNextPage;
  sharedAudio?: readonly MediaAsset[];
}) => routeInfo('AudioSelectRoute', new AudioSelectRouteArgs(init));
export const AudioTransformingRoute = (init: { key?: string; selectFileList: readonly AudioSelectFile[] }) =>
  routeInfo('AudioTransformingRoute', new AudioTransformingRouteArgs(init));
export const AudioSpeedRoute = (init: { key?: string; initFile: AudioSelectFile }) =>
  routeInfo('AudioSpeedRoute', new AudioSpeedRouteArgs(init));
export const PlayAudioRoute = (init: { key?: string; audioItemData: AudioItemData }) =>
  routeInfo('PlayAudioRoute', new PlayAudioRouteArgs(init));
export const AudioCutRoute = (init: { key?: string; audioItemData: AudioItemData }) =>
  routeInfo('AudioCutRoute', new AudioCutRouteArgs(init));
export const AudioJoinRoute = (init: { key?: string; selectFileList: readonly AudioSelectFile[] }) =>
  routeInfo('AudioJoinRoute', new AudioJoinRouteArgs(init));

/** The arguments record each route carries (undefined: none). */
export interface RouteArgsMap {
  MainRoute: undefined;
  ProtocolRoute: undefined;
  SettingRoute: undefined;
  WebviewRoute: WebviewRouteArgs;
  AudioExtractRoute: AudioExtractRouteArgs;
  AudioSelectRoute: AudioSelectRouteArgs;
  AudioTransformingRoute: AudioTransformingRouteArgs;
  AudioSpeedRoute: AudioSpeedRouteArgs;
  AudioManagerRoute: undefined;
  PlayAudioRoute: PlayAudioRouteArgs;
  ThemeRoute: undefined;
  AudioCutRoute: AudioCutRouteArgs;
  AudioJoinRoute: AudioJoinRouteArgs;
}

/** A route value without its record, for checking that the router refuses it. */
export function bareRoute(routeName: RouteName): PageRouteInfo {
  return routeInfo(routeName);
}
