import type { FfmpegJobResult } from '../platform/ffmpegRunner';
import { FileSystemError } from '../platform/fileSystem';
import type { AudioParameters, AudioType } from '../shared/audioTypes';
import { isRefusedSetting } from './refusedSettings';

/**
 * Why a job failed, as far as it is known. The words the user reads are made from it in ui/
 * (`failureReasonText`).
 */
export type FailureReason =
  /** The source has no sound to take. */
  | { readonly kind: 'noAudio' }
  /** The source is broken, or is not a sound or video file. */
  | { readonly kind: 'unreadable' }
  /** The file is a sound format that this FFmpeg does not read (a tracker module, MIDI, …). */
  | { readonly kind: 'unsupportedFormat' }
  | { readonly kind: 'noSpace' }
  /** The output would pass the largest file its format can hold. */
  | { readonly kind: 'outputTooLarge' }
  /** The outputs of this visit would pass what temporary mode keeps in memory. */
  | { readonly kind: 'memoryFull' }
  /** The same, where no work holds the room: the results the open screens have not saved do. */
  | { readonly kind: 'memoryFullUnsaved' }
  /** The source can no longer be read. */
  | { readonly kind: 'sourceMissing' }
  /** FFmpeg opens the file but has no decoder for its sound. */
  | { readonly kind: 'unsupportedCodec'; readonly codec: string }
  /** The encoder of the format does not write the sample rate. */
  | { readonly kind: 'refusedSetting'; readonly audioType: AudioType; readonly hz: number };

export type FailureKind = FailureReason['kind'];

/** The reason that a job with these parameters cannot succeed, or undefined. */
export function refusedSettingReason(
  parameters: Pick<AudioParameters, 'audioType' | 'hz'>,
): FailureReason | undefined {
  const { audioType, hz } = parameters;
  return isRefusedSetting(audioType, hz) ? { kind: 'refusedSetting', audioType, hz } : undefined;
}

/**
 * Why a job failed, when the runner, the parameters or FFmpeg's log tell it; undefined when
 * nothing recognisable was said.
 */
export function jobFailureReason(
  parameters: Pick<AudioParameters, 'audioType' | 'hz'>,
  result: Pick<FfmpegJobResult, 'failure' | 'logFailure' | 'missingDecoder'>,
): FailureReason | undefined {
  if (result.failure) return { kind: result.failure };
  const refused = refusedSettingReason(parameters);
  if (refused) return refused;
  if (result.missingDecoder) return { kind: 'unsupportedCodec', codec: result.missingDecoder };
  return result.logFailure && { kind: result.logFailure };
}

/** Whether an error of the store or the file system says the storage is full. */
export function isNoSpaceError(error: unknown): boolean {
  if (error instanceof FileSystemError) return error.code === 'noSpace';
  // SQLite's SQLITE_FULL, also inside its extended result codes.
  const resultCode = (error as { resultCode?: unknown } | undefined)?.resultCode;
  if (typeof resultCode === 'number' && (resultCode & 0xff) === 13) return true;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|disk is full|QuotaExceeded|no space left/i.test(text);
}

/** The failure that an error of the store or the file system stands for, when storage ran out. */
export function storageFailure(error: unknown): 'noSpace' | 'memoryFull' | undefined {
  if (error instanceof FileSystemError && error.code === 'memoryFull') return 'memoryFull';
  return isNoSpaceError(error) ? 'noSpace' : undefined;
}
