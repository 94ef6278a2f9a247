import type { ConvertInfo } from '../../engine/convertItems';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { produceOutput, type OutputJobResult } from '../../engine/outputJob';
import type { ScreenContext } from '../../navigation/screenContext';
import { platform } from '../../platform/platform';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { showToast } from '../../ui/toast';
import { SAVE_FAILED_MESSAGE, showSavedBar } from '../savedBar';
import { worksDao } from '../worksDatabase';
import {
  AudioExtractAudioInfoNotifier,
  type AudioExtractAudioInfoState,
  AudioExtractResetEpoch,
  AudioExtractSelectVideoNotifier,
} from './audioExtractState';

export const EXTRACT_TOASTS = {
  all: '全部提取完成',
  some: '部分提取完成',
  none: '全部提取失败',
} as const;

/**
 * Extraction of the chosen videos, one FFmpeg job at a time, and the save of the results.
 *
 * While a run is going, a second start is ignored. A parameter change (or any reset of the states)
 * ends the run: the job in progress finishes, since a job cannot be interrupted, but its result is
 * not recorded, no further job starts and no result toast is shown. A start after that waits for
 * the ended run's job and then runs with the new parameters. An item removed during a run is not
 * started, and the result toast counts only the items still in the list.
 */
export class AudioExtractService extends BaseService {
  readonly selectVideo: AudioExtractSelectVideoNotifier;
  readonly audioInfo: AudioExtractAudioInfoNotifier;
  private run: { epoch: number; done: Promise<void> } | undefined;
  private closed = false;

  constructor(ref: Ref) {
    super(ref);
    this.selectVideo = new AudioExtractSelectVideoNotifier(ref);
    this.audioInfo = new AudioExtractAudioInfoNotifier(ref);
  }

  get isRunning(): boolean {
    return this.run !== undefined && this.run.epoch === this.epoch;
  }

  /** Leaving the screen ends the run like a reset: the job in progress finishes unrecorded. */
  override onClose(): void {
    this.closed = true;
  }

  private get epoch(): number {
    return this.ref.get(AudioExtractResetEpoch);
  }

  async extractAudio(): Promise<void> {
    const previous = this.run;
    if (previous && previous.epoch === this.epoch) return previous.done;
    const epoch = this.epoch;
    const done = (previous?.done ?? Promise.resolve()).then(() => this.runOnce(epoch));
    const entry = { epoch, done };
    this.run = entry;
    try {
      await done;
    } finally {
      if (this.run === entry) this.run = undefined;
    }
  }

  private async runOnce(startEpoch: number): Promise<void> {
    // A reset while the previous run was finishing its job leaves this run nothing to do.
    if (this.closed || this.epoch !== startEpoch) return;
    const list = this.selectVideo.list;
    if (list.length === 0) return;
    for (const item of list) {
      item.state = 'created';
      item.progressSeconds = 0;
    }
    this.selectVideo.refresh();
    const parameters = this.audioInfo.value;
    const stillCurrent = () => !this.closed && this.epoch === startEpoch;
    const inList = (item: ConvertInfo) => this.selectVideo.list.includes(item);

    for (const item of list) {
      if (!stillCurrent()) return;
      if (!inList(item)) continue;
      const result = await this.extractOne(item, parameters, stillCurrent);
      if (!stillCurrent()) return;
      item.state = result.state;
      item.progressSeconds = 0;
      if (result.state === 'completed') item.outputPath = result.outputPath;
      this.selectVideo.refresh();
    }

    const counted = list.filter(inList);
    const successCount = counted.filter((item) => item.state === 'completed').length;
    console.log(`successCount {${successCount}}`);
    if (counted.length === 0) return;
    if (successCount === counted.length) showToast(EXTRACT_TOASTS.all);
    else if (successCount > 0) showToast(EXTRACT_TOASTS.some);
    else showToast(EXTRACT_TOASTS.none);
  }

  private async extractOne(
    item: ConvertInfo,
    parameters: AudioExtractAudioInfoState,
    stillCurrent: () => boolean,
  ): Promise<OutputJobResult> {
    let outputPath: string;
    let sourcePath: string;
    try {
      const local = await platform().mediaLibrary.localFile(item.asset);
      if (!local) return { state: 'failed' };
      sourcePath = local.path;
      outputPath = await item.audioSavePath(parameters);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      return { state: 'failed' };
    }
    return produceOutput({
      outputPath,
      start: (onComplete, options) =>
        FfempgHelper.extractAudio(
          outputPath,
          onComplete,
          parameters.hz,
          parameters.kbps,
          sourcePath,
          options,
        ),
      onStart: () => {
        item.state = 'running';
        this.selectVideo.refresh();
      },
      onProgress: (seconds) => {
        if (!stillCurrent()) return;
        item.progressSeconds = seconds;
        this.selectVideo.refresh();
      },
    });
  }

  async save(_context: ScreenContext): Promise<void> {
    const completed = this.selectVideo.list.filter((item) => item.state === 'completed');
    if (completed.length === 0) return;
    const { audioType, hz, kbps } = this.audioInfo.value;
    try {
      await worksDao().insertList(completed, audioType, hz, kbps);
    } catch (error) {
      console.log(`insertList failed: ${String(error)}`);
      showToast(SAVE_FAILED_MESSAGE);
      return;
    }
    showSavedBar();
  }
}

export const audioExtractService = serviceHolder((ref) => new AudioExtractService(ref));
