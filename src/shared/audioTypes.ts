/** Output formats, in the order of the format chips. The label and the file extension are the member name. */
export const AudioType = {
  mp3: 'mp3',
  aac: 'aac',
  m4a: 'm4a',
  wav: 'wav',
  flac: 'flac',
} as const;
export type AudioType = (typeof AudioType)[keyof typeof AudioType];

export const AUDIO_TYPES: readonly AudioType[] = ['mp3', 'aac', 'm4a', 'wav', 'flac'];

/** The member whose name is `name`, or undefined. */
export function audioTypeByName(name: string): AudioType | undefined {
  return (AUDIO_TYPES as readonly string[]).includes(name) ? (name as AudioType) : undefined;
}

/** Selectable sample rates in Hz. */
export const AudioHz = {
  all: [8000, 11025, 16000, 22050, 32000, 44100, 47250, 48000, 50000, 50400, 72000, 96000] as const,
};

/** Selectable bit rates in kbit/s (there is no 64). */
export const AudioKbps = {
  all: [32, 96, 128, 160, 192, 224, 256, 320, 448, 640, 768, 1536] as const,
};

/** Per-item job state; `undefined` means the item has not been part of a run since its parameters changed. */
export const ConvertState = {
  created: 'created',
  running: 'running',
  failed: 'failed',
  completed: 'completed',
} as const;
export type ConvertState = (typeof ConvertState)[keyof typeof ConvertState];

/** The three parameters every conversion record carries. */
export interface AudioParameters {
  readonly kbps: number;
  readonly hz: number;
  readonly audioType: AudioType;
}

/** How a piece ends up sounding: fades at its ends (ms, 0 for none) and its level in dB. */
export interface PieceEffects {
  readonly fadeInMs: number;
  readonly fadeOutMs: number;
  readonly gainDb: number;
}

export const NO_EFFECTS: PieceEffects = { fadeInMs: 0, fadeOutMs: 0, gainDb: 0 };

/** The media type of each format's files, as other apps expect it when a file is handed to them. */
export const AUDIO_MIME_TYPES: Readonly<Record<AudioType, string>> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  flac: 'audio/flac',
};
