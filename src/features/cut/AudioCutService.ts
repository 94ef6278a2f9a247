import { audioSavePathCut, type JobDurations } from '../../engine/convertItems';
import type { FailureReason } from '../../engine/failureReason';
import { cutAudioArguments } from '../../engine/FfempgHelper';
import type { OutputJob } from '../../engine/outputJob';
import type { Platform } from '../../platform/platform';
import { stretchPeaks, wavePeaks } from '../../engine/waveform';
import { appRouter } from '../../navigation/appRouter';
import {
  NO_EFFECTS,
  type AudioParameters,
  type ConvertState,
  type PieceEffects,
} from '../../shared/audioTypes';
import { firstFreeName, withoutExtension } from '../../shared/fileNames';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import type { AudioItemData } from '../../store/AudioItemData';
import { AppDatabase } from '../../store/AppDatabase';
import { JobRunner, STOPPED_TOAST, type RunItem } from '../../ui/run/jobRunner';
import { failureToast } from '../../ui/run/runTexts';
import { saveResults } from '../../ui/run/saveResults';
import { SAVED_MESSAGE } from '../../ui/run/savedBar';
import { showToast } from '../../ui/toast';
import {
  AudioCutDetail,
  AudioCutRunStatus,
  AudioCutWaveform,
  type CutSelection,
  type CutView,
  type CutWaveform,
} from './audioCutState';

export const CUT_TEXTS = {
  failed: '转换失败',
  saved: SAVED_MESSAGE,
} as const;

/** "歌_剪切.mp3", then "歌_剪切2.mp3" and on, the first that no work has yet. */
export function cutName(work: Pick<AudioItemData, 'name' | 'format'>, taken: Iterable<string>): string {
  return firstFreeName(`${withoutExtension(work.name)}_剪切`, `.${work.format}`, taken);
}

/** The piece one save makes: the work it is cut from, the chosen stretch, and how its job went. */
class Piece implements RunItem {
  state: ConvertState | undefined = undefined;
  outputPath: string | undefined = undefined;
  failureReason: FailureReason | undefined = undefined;
  /** Seconds of sound FFmpeg said it wrote, when it said. */
  writtenSeconds: number | undefined = undefined;

  constructor(
    readonly work: AudioItemData,
    readonly selection: CutSelection,
    readonly effects: PieceEffects,
  ) {}

  get chosenMs(): number {
    return this.selection.endMs - this.selection.startMs;
  }

  /** A listed duration longer than the file gives a shorter piece: then FFmpeg's figure counts. */
  get durationMs(): number {
    const written = this.writtenSeconds;
    return written !== undefined && Math.abs(written * 1000 - this.chosenMs) > 1000
      ? Math.round(written * 1000)
      : this.chosenMs;
  }
}

/** The piece in the work's own format and rates, cut exactly where the handles are, with its fades and level. */
async function pieceJob(
  platform: Pick<Platform, 'fileSystem'>,
  { work, selection, effects }: Piece,
): Promise<OutputJob> {
  const parameters: AudioParameters = { audioType: work.format, hz: work.hz, kbps: work.kbps };
  const outputPath = await audioSavePathCut(platform, work.file, parameters, selection, effects);
  return {
    outputPath,
    args: cutAudioArguments(outputPath, work.file, selection, work.hz, work.kbps, effects),
    parameters,
    sourcePath: work.file,
  };
}

/** A failed piece is told with its reason; a full storage has the runner's own toast. */
function finishedToast([piece]: readonly Piece[]): string | undefined {
  if (piece?.state !== 'failed' || piece.failureReason?.kind === 'noSpace') return undefined;
  return failureToast(CUT_TEXTS.failed, piece.failureReason);
}

/**
 * Draws the waveform of the open work and makes the chosen piece of it into a new work. One
 * piece at a time: "保存片段" while one is being made does nothing, and `stop` ends it at once.
 */
export class AudioCutService extends BaseService {
  private closed = false;
  // Leaving the screen ends the waveform nobody will look at any more.
  private readonly leaving = new AbortController();
  private detail: AbortController | undefined;
  private readonly runner: JobRunner<Piece>;

  constructor(ref: Ref, platform: Platform) {
    super(ref, platform);
    this.runner = new JobRunner<Piece>(platform, {
      secondsOf: (piece) => piece.chosenMs / 1000,
      showStatus: (status) => this.ref.set(AudioCutRunStatus, status),
      onEnd: (piece, durations: JobDurations | undefined) => {
        piece.writtenSeconds = durations?.output;
      },
      stoppedToast: STOPPED_TOAST,
      finishedToast,
    });
  }

  get isRunning(): boolean {
    return this.runner.isRunning;
  }

  override onClose(): void {
    this.closed = true;
    this.leaving.abort();
    this.detail?.abort();
    this.runner.close();
  }

  /** Computes the work's waveform in `columns` pairs, in FFmpeg's worker. */
  async loadWaveform(work: AudioItemData, columns: number): Promise<void> {
    this.ref.set(AudioCutWaveform, { status: 'loading' });
    const peaks = await wavePeaks(this.platform, work.file, work.duration, columns, this.leaving.signal);
    if (this.closed) return;
    this.ref.set<CutWaveform>(AudioCutWaveform, peaks ? { status: 'ready', peaks } : { status: 'failed' });
  }

  stop(): void {
    this.runner.stop();
  }

  /**
   * The waveform of the stretch `view` shows, in `columns` pairs, for a closer look than the whole
   * work's; a newer stretch asked for ends the one before.
   */
  async loadDetail(work: AudioItemData, view: CutView, columns: number): Promise<void> {
    this.detail?.abort();
    const asked = new AbortController();
    this.detail = asked;
    const endMs = view.startMs + view.spanMs;
    const peaks = await stretchPeaks(
      this.platform,
      work.file,
      { startMs: view.startMs, endMs },
      columns,
      asked.signal,
    );
    if (this.closed || asked.signal.aborted || !peaks) return;
    this.ref.set(AudioCutDetail, { view, peaks });
  }

  /** Makes the piece, stores it as a new work beside the original, and goes back to the works. */
  async save(
    work: AudioItemData,
    selection: CutSelection,
    effects: PieceEffects = NO_EFFECTS,
  ): Promise<void> {
    if (this.runner.isRunning) return;
    const piece = new Piece(work, selection, effects);
    const outcome = await this.runner.run({
      items: [piece],
      job: (each) => pieceJob(this.platform, each),
      refresh: () => {},
    });
    if (outcome !== 'finished' || piece.state !== 'completed') return;
    await saveResults(this.platform, [piece], (present) => this.store(present), {
      saved: () => {
        showToast(CUT_TEXTS.saved);
        if (!this.closed) appRouter.pop();
      },
    });
  }

  private async store(pieces: readonly Piece[]): Promise<void> {
    const works = new AppDatabase(this.platform).audioItemDao;
    for (const piece of pieces) {
      const { work, outputPath } = piece;
      if (!outputPath) throw new Error('a piece without its output cannot be stored');
      const taken = await works.namesStartingWith(`${withoutExtension(work.name)}_剪切`);
      await works.insertWork({
        file: outputPath,
        name: cutName(work, taken),
        duration: piece.durationMs,
        format: work.format,
        kbps: work.kbps,
        hz: work.hz,
      });
    }
  }
}

export const audioCutService = serviceHolder((ref, platform) => new AudioCutService(ref, platform));
