// Which files the app takes, by name or by type: the same for the pickers and the share target.
// What FFmpeg then finds in a file decides whether it is used.

/**
 * Every container and sound file extension our FFmpeg reads, and the camcorder's .mod, whose name
 * tracker modules share. Browsers and phones give many of these files no type, or one outside
 * video/* and audio/* (a .ts as a translation file, an .rm as application/*), so they are taken by
 * name as well. Containers that mostly hold pictures go to the extraction screen, sound files to
 * the conversion screen.
 */
const VIDEO_EXTENSIONS = [
  ...['.mp4', '.m4v', '.m4s', '.mov', '.qt', '.3gp', '.3gpp', '.3g2', '.mkv', '.mk3d', '.webm'],
  ...['.avi', '.divx', '.flv', '.f4v', '.asf', '.wmv', '.ogv', '.rm', '.rmvb'],
  ...['.mpg', '.mpeg', '.vob', '.vro', '.dat', '.mod', '.tod', '.dv', '.ts', '.mts', '.m2ts', '.m2t', '.tp'],
];

const AUDIO_EXTENSIONS = [
  ...['.m4a', '.m4b', '.m4r', '.3ga', '.mka', '.weba', '.wma', '.ra'],
  ...['.mp3', '.mp2', '.mpa', '.aac', '.latm', '.loas', '.ac3', '.eac3', '.ec3', '.dts', '.dtshd'],
  ...['.thd', '.mlp', '.ogg', '.oga', '.opus', '.spx', '.flac', '.wav', '.rf64', '.w64', '.caf'],
  ...['.aif', '.aiff', '.aifc', '.au', '.snd', '.amr', '.awb', '.ape', '.wv', '.tta', '.tak'],
  ...['.dsf', '.dff', '.gsm', '.mmf', '.qcp', '.xwma', '.mpc', '.mp+', '.mpp', '.voc'],
  ...['.sbc', '.msbc', '.c2', '.g722', '.722'],
];

export const MEDIA_EXTENSIONS = [...VIDEO_EXTENSIONS, ...AUDIO_EXTENSIONS];

/** Types outside video/* and audio/* that phones give media files, with the screen each goes to. */
const OTHER_MEDIA_TYPES: Readonly<Record<string, MediaFileKind>> = {
  'application/ogg': 'audio',
  'application/vnd.rn-realmedia': 'video',
  'application/vnd.rn-realmedia-vbr': 'video',
  'application/x-matroska': 'video',
};

export const MEDIA_TYPES = Object.keys(OTHER_MEDIA_TYPES);

export type MediaFileKind = 'video' | 'audio';

/**
 * Whether a file is taken as a video or as sound: by its type where that is a media type, else by
 * its extension; undefined for a file that is neither.
 */
export function mediaFileKind(name: string, type: string): MediaFileKind | undefined {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  if (AUDIO_EXTENSIONS.includes(extension)) return 'audio';
  return OTHER_MEDIA_TYPES[type];
}
