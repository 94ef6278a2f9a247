import type { FfmpegJobResult } from '../platform/ffmpegRunner';
import { FileSystemError } from '../platform/fileSystem';
import { MEMORY_BUDGET_BYTES } from '../platform/storage/memoryFileSystem';
import type { AudioParameters } from '../shared/audioTypes';
import { refusedSettingReason } from './refusedSettings';

export const FAILURE_REASONS = {
  noAudio: '文件中没有音轨',
  unreadable: '文件已损坏或不是音视频文件',
  unsupportedFormat: '不支持该音频格式',
  noSpace: '存储空间不足',
  outputTooLarge: '输出文件超出该格式的大小上限',
  memoryFull: `本次打开可保留的作品已达上限(${MEMORY_BUDGET_BYTES / 1024 / 1024} MB),请先保存并删除部分作品`,
  /** The same, where no work holds the room: the results the open screens have not saved do. */
  memoryFullUnsaved: `本次打开可保留的文件已达上限(${MEMORY_BUDGET_BYTES / 1024 / 1024} MB),占用的都是未保存的结果:请保存需要的结果,离开其所在页面即可释放其余的`,
  sourceMissing: '找不到源文件',
} as const;

/** What the user is told for a file FFmpeg opens but whose sound it has no decoder for. */
export function unsupportedCodecReason(codec: string): string {
  return `不支持该音频编码: ${codec}`;
}

/**
 * Why a job failed, in the user's words, when the runner, the parameters or FFmpeg's log tell it;
 * undefined when nothing recognisable was said.
 */
export function jobFailureReason(
  parameters: Pick<AudioParameters, 'audioType' | 'hz'>,
  result: Pick<FfmpegJobResult, 'failure' | 'logFailure' | 'missingDecoder'>,
): string | undefined {
  if (result.failure) return FAILURE_REASONS[result.failure];
  const refused = refusedSettingReason(parameters);
  if (refused) return refused;
  if (result.missingDecoder) return unsupportedCodecReason(result.missingDecoder);
  return result.logFailure && FAILURE_REASONS[result.logFailure];
}

/** What the user is told when the storage is full, during a job or a save. */
export const NO_SPACE_MESSAGE = '存储空间不足,请清理后重试';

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

/** The text of a tapped failure mark: the fixed words, then the reason when known. */
export function failureToast(prefix: string, reason: string | undefined): string {
  return reason ? `${prefix}:${reason}` : prefix;
}
