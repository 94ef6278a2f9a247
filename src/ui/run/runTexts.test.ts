import { describe, expect, it } from 'vitest';
import type { FailureReason } from '../../engine/failureReason';
import { MEMORY_BUDGET_BYTES } from '../../platform/storage/memoryFileSystem';
import {
  failureReasonText,
  failureToast,
  refusedSettingWarning,
  runStatusText,
  timeLeftText,
} from './runTexts';

describe('failure texts', () => {
  it.each<[FailureReason, string]>([
    [{ kind: 'noAudio' }, '文件中没有音轨'],
    [{ kind: 'unreadable' }, '文件已损坏或不是音视频文件'],
    [{ kind: 'unsupportedFormat' }, '不支持该音频格式'],
    [{ kind: 'noSpace' }, '存储空间不足'],
    [{ kind: 'outputTooLarge' }, '输出文件超出该格式的大小上限'],
    [{ kind: 'sourceMissing' }, '找不到源文件'],
    [{ kind: 'unsupportedCodec', codec: 'g723_1' }, '不支持该音频编码: g723_1'],
    [{ kind: 'refusedSetting', audioType: 'aac', hz: 72000 }, 'aac 不支持 72000 Hz 采样率'],
  ])('%o reads %s', (reason, text) => {
    expect(failureReasonText(reason)).toBe(text);
  });

  it.each(['memoryFull', 'memoryFullUnsaved'] as const)('%s names the memory budget in MB', (kind) => {
    expect(failureReasonText({ kind })).toContain(`${MEMORY_BUDGET_BYTES / 1024 / 1024} MB`);
  });

  it('puts the reason after the words of the mark, and warns of a refused setting', () => {
    expect(failureToast('转换失败', { kind: 'sourceMissing' })).toBe('转换失败:找不到源文件');
    expect(failureToast('转换失败', undefined)).toBe('转换失败');
    expect(refusedSettingWarning({ audioType: 'mp3', hz: 50000 })).toBe(
      'mp3 不支持 50000 Hz 采样率,提取会失败',
    );
    expect(refusedSettingWarning({ audioType: 'flac', hz: 96000 })).toBeUndefined();
  });
});

describe('time left texts', () => {
  it.each<[number | undefined, string]>([
    [undefined, '剩余时间计算中'],
    [0, '剩余约 1 秒'],
    [45, '剩余约 45 秒'],
    [60, '剩余约 1 分 0 秒'],
    [70, '剩余约 1 分 10 秒'],
    [3599, '剩余约 59 分 59 秒'],
    [3900, '剩余约 1 小时 5 分'],
  ])('%s s reads %s', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });

  it('puts the position in the run before the time left', () => {
    expect(runStatusText('正在提取', { position: 2, count: 5, secondsLeft: 70 })).toBe(
      '正在提取 2/5 · 剩余约 1 分 10 秒',
    );
    expect(runStatusText('正在提取', { position: 1, count: 2, secondsLeft: undefined })).toBe(
      '正在提取 1/2 · 剩余时间计算中',
    );
  });
});
