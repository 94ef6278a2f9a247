import type { FailureKind, FailureReason } from '../../engine/failureReason';
import { refusedSettingReason } from '../../engine/failureReason';
import type { RunStatus } from '../../engine/runProgress';
import type { EngineDownload } from '../../platform/ffmpegRunner';
import { MEMORY_BUDGET_BYTES } from '../../platform/storage/memoryFileSystem';
import type { AudioParameters } from '../../shared/audioTypes';

/** The words of every failure reason, one entry per kind. */
const FAILURE_TEXTS: {
  readonly [K in FailureKind]: (reason: Extract<FailureReason, { kind: K }>) => string;
} = {
  noAudio: () => '文件中没有音轨',
  unreadable: () => '文件已损坏或不是音视频文件',
  unsupportedFormat: () => '不支持该音频格式',
  noSpace: () => '存储空间不足',
  outputTooLarge: () => '输出文件超出该格式的大小上限',
  memoryFull: () =>
    `本次打开可保留的作品已达上限(${MEMORY_BUDGET_BYTES / 1024 / 1024} MB),请先保存并删除部分作品`,
  memoryFullUnsaved: () =>
    `本次打开可保留的文件已达上限(${MEMORY_BUDGET_BYTES / 1024 / 1024} MB),占用的都是未保存的结果:请保存需要的结果,离开其所在页面即可释放其余的`,
  sourceMissing: () => '找不到源文件',
  unsupportedCodec: ({ codec }) => `不支持该音频编码: ${codec}`,
  refusedSetting: ({ audioType, hz }) => `${audioType} 不支持 ${hz} Hz 采样率`,
};

/** What the user reads for a failure reason. */
export function failureReasonText(reason: FailureReason): string {
  const text = FAILURE_TEXTS[reason.kind] as (reason: FailureReason) => string;
  return text(reason);
}

/** The text of a tapped failure mark: the fixed words, then the reason when known. */
export function failureToast(prefix: string, reason: FailureReason | undefined): string {
  return reason ? `${prefix}:${failureReasonText(reason)}` : prefix;
}

/** The toast shown the moment a combination FFmpeg refuses is picked. */
export function refusedSettingWarning(
  parameters: Pick<AudioParameters, 'audioType' | 'hz'>,
): string | undefined {
  const reason = refusedSettingReason(parameters);
  return reason && `${failureReasonText(reason)},提取会失败`;
}

/** What the user is told when the storage is full, during a job or a save. */
export const NO_SPACE_MESSAGE = '存储空间不足,请清理后重试';

export const ENGINE_DOWNLOAD_FAILED = '转换组件下载失败,请检查网络后重试';

const MB = 1024 * 1024;

export function engineDownloadText({ loaded, total }: EngineDownload): string {
  return `正在下载转换组件 ${(loaded / MB).toFixed(1)} MB / ${(total / MB).toFixed(1)} MB`;
}

/** "剩余约 1 分 10 秒", "剩余约 45 秒", "剩余约 1 小时 5 分"; "剩余时间计算中" without a measure. */
export function timeLeftText(secondsLeft: number | undefined): string {
  if (secondsLeft === undefined) return '剩余时间计算中';
  const total = Math.max(1, Math.round(secondsLeft));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  if (hours > 0) return `剩余约 ${hours} 小时 ${minutes} 分`;
  if (minutes > 0) return `剩余约 ${minutes} 分 ${seconds} 秒`;
  return `剩余约 ${seconds} 秒`;
}

/** "正在提取 2/5 · 剩余约 1 分 10 秒", with the verb of the screen's job. */
export function runStatusText(verb: string, status: RunStatus): string {
  return `${verb} ${status.position}/${status.count} · ${timeLeftText(status.secondsLeft)}`;
}
