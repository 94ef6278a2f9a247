import type { AudioParameters } from '../../engine/audioTypes';
import { audioSavePathCut } from '../../engine/convertItems';
import { FAILURE_REASONS, failureToast, isNoSpaceError, NO_SPACE_MESSAGE } from '../../engine/failureReason';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { produceOutput, type OutputJobResult } from '../../engine/outputJob';
import { withoutExtension } from '../../engine/utils';
import { wavePeaks } from '../../engine/waveform';
import { appRouter } from '../../navigation/appRouter';
import type { AudioItemData } from '../../store/AudioItemData';
import { BaseService, serviceHolder } from '../../state/container';
import { showToast } from '../../ui/toast';
import { HeldOutputs } from '../heldOutputs';
import { JobRun } from '../jobRun';
import { SAVE_FAILED_MESSAGE, SAVED_MESSAGE } from '../savedBar';
import { worksDao } from '../worksDatabase';
import { AudioCutRunStatus, AudioCutWaveform, type CutSelection, type CutWaveform } from './audioCutState';

export const CUT_TEXTS = {
  failed: '转换失败',
  saved: SAVED_MESSAGE,
} as const;

/** "歌_剪切.mp3", then "歌_剪切2.mp3" and on, the first that no work has yet. */
export function cutName(work: Pick<AudioItemData, 'name' | 'format'>, taken: Iterable<string>): string {
  const names = new Set(taken);
  const base = `${withoutExtension(work.name)}_剪切`;
  const extension = `.${work.format}`;
  if (!names.has(base + extension)) return base + extension;
  let number = 2;
  while (names.has(`${base}${number}${extension}`)) number++;
  return `${base}${number}${extension}`;
}

/** A run of the one piece; the run loop wants items with a state. */
interface PieceItem {
  state: 'created' | 'running' | 'failed' | 'completed' | undefined;
  readonly seconds: number;
}

/**
 * Draws the waveform of the open work and makes the chosen piece of it into a new work. One
 * piece at a time: "保存片段" while one is being made does nothing, and `stop` ends it at once.
 */
export class AudioCutService extends BaseService {
  private run: JobRun<PieceItem> | undefined;
  private closed = false;
  // Leaving the screen ends the waveform nobody will look at any more.
  private readonly leaving = new AbortController();
  private readonly madeOutputs = new HeldOutputs();

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  override onClose(): void {
    this.closed = true;
    this.leaving.abort();
    this.stop();
    this.madeOutputs.releaseAll();
  }

  /** Computes the work's waveform in `columns` pairs, in FFmpeg's worker. */
  async loadWaveform(work: AudioItemData, columns: number): Promise<void> {
    this.ref.set(AudioCutWaveform, { status: 'loading' });
    const peaks = await wavePeaks(work.file, work.duration, columns, this.leaving.signal);
    if (this.closed) return;
    this.ref.set<CutWaveform>(AudioCutWaveform, peaks ? { status: 'ready', peaks } : { status: 'failed' });
  }

  stop(): void {
    const run = this.run;
    this.run = undefined;
    run?.stop();
  }

  /** Makes the piece in the work's own format and rates, stores it, and goes back to the works. */
  async save(work: AudioItemData, selection: CutSelection): Promise<void> {
    if (this.run) return;
    const item: PieceItem = { state: undefined, seconds: (selection.endMs - selection.startMs) / 1000 };
    const run = new JobRun({
      items: [item],
      durationOf: (piece) => piece.seconds,
      inList: () => true,
      publish: (status) => this.ref.set(AudioCutRunStatus, status),
      refresh: () => {},
    });
    this.run = run;
    item.state = 'created';
    if (!(await run.engineReady())) {
      if (this.run === run) this.run = undefined;
      return;
    }
    run.begin(0);
    const result = await this.makePiece(work, selection, run);
    run.endJob(result.state === 'completed');
    if (run.stopped || result.state === 'stopped') return;
    if (this.run === run) this.run = undefined;
    await run.finish(undefined);
    if (result.state === 'failed') {
      showToast(
        result.reason === FAILURE_REASONS.noSpace
          ? NO_SPACE_MESSAGE
          : failureToast(CUT_TEXTS.failed, result.reason),
      );
      return;
    }
    this.madeOutputs.hold(result.outputPath);
    const pieceMs = selection.endMs - selection.startMs;
    const written = result.durations?.output;
    try {
      const taken = await worksDao().namesStartingWith(`${withoutExtension(work.name)}_剪切`);
      await worksDao().insertWork({
        file: result.outputPath,
        name: cutName(work, taken),
        // A listed duration longer than the file gives a shorter piece: then FFmpeg's figure counts.
        duration:
          written !== undefined && Math.abs(written * 1000 - pieceMs) > 1000
            ? Math.round(written * 1000)
            : pieceMs,
        format: work.format,
        kbps: work.kbps,
        hz: work.hz,
      });
    } catch (error) {
      console.log(`insertWork failed: ${String(error)}`);
      showToast(isNoSpaceError(error) ? NO_SPACE_MESSAGE : SAVE_FAILED_MESSAGE);
      return;
    }
    showToast(CUT_TEXTS.saved);
    if (!this.closed) appRouter.pop();
  }

  private async makePiece(
    work: AudioItemData,
    selection: CutSelection,
    run: JobRun<PieceItem>,
  ): Promise<OutputJobResult> {
    const parameters: AudioParameters = { audioType: work.format, hz: work.hz, kbps: work.kbps };
    let outputPath: string;
    try {
      outputPath = await audioSavePathCut(work.file, parameters, selection);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      return { state: 'failed' };
    }
    return produceOutput({
      outputPath,
      parameters,
      signal: run.signal,
      start: (onComplete, options) =>
        FfempgHelper.cutAudio(outputPath, onComplete, work.file, selection, work.hz, work.kbps, options),
      onProgress: (seconds) => run.progress(seconds),
    });
  }
}

export const audioCutService = serviceHolder((ref) => new AudioCutService(ref));
