import { probeAudio } from '../../engine/audioProbe';
import { audioSavePathJoin, type AudioSelectFile } from '../../engine/convertItems';
import type { FailureReason } from '../../engine/failureReason';
import { joinAudioArguments } from '../../engine/FfempgHelper';
import type { OutputJob, OutputPlatform } from '../../engine/outputJob';
import { setMainSelectIndex, WORKS_TAB } from '../../ui/mainSelectIndex';
import type { Platform } from '../../platform/platform';
import type { AudioParameters, ConvertState } from '../../shared/audioTypes';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { AppDatabase } from '../../store/AppDatabase';
import { NavigatorHelper } from '../../ui/NavigatorHelper';
import { JobRunner, STOPPED_TOAST, type RunItem } from '../../ui/run/jobRunner';
import { saveResults } from '../../ui/run/saveResults';
import { failureToast } from '../../ui/run/runTexts';
import { SAVED_MESSAGE } from '../../ui/run/savedBar';
import { showToast } from '../../ui/toast';
import { AudioJoinRunStatus, joinBase, joinName, totalDurationMs } from './audioJoinState';

export const JOIN_TEXTS = {
  failed: '拼接失败',
  saved: SAVED_MESSAGE,
} as const;

/** The one output of a join: its sources in order, its parameters, and how its job went. */
class JoinedAudio implements RunItem {
  state: ConvertState | undefined = undefined;
  outputPath: string | undefined = undefined;
  failureReason: FailureReason | undefined = undefined;
  /** Seconds of sound FFmpeg said it wrote, when it said. */
  writtenSeconds: number | undefined = undefined;

  constructor(
    readonly sources: readonly AudioSelectFile[],
    readonly parameters: AudioParameters,
  ) {}

  get listedMs(): number {
    return totalDurationMs(this.sources);
  }

  /** FFmpeg's figure where it gave one: a phone file's listed duration is in whole seconds. */
  get durationMs(): number {
    const written = this.writtenSeconds;
    return written !== undefined && written > 0 ? Math.round(written * 1000) : this.listedMs;
  }
}

/** The join of the sources, whose channels are read first: a mono part needs its level kept. */
async function joinJob(platform: OutputPlatform, { sources, parameters }: JoinedAudio): Promise<OutputJob> {
  const paths = sources.map((source) => source.path);
  const outputPath = await audioSavePathJoin(platform, paths, parameters);
  const parts = await Promise.all(
    paths.map(async (path) => ({ path, channels: (await probeAudio(platform, path)).channels })),
  );
  return {
    outputPath,
    sourcePath: paths[0]!,
    moreSourcePaths: paths.slice(1),
    args: joinAudioArguments(outputPath, parts, parameters.hz, parameters.kbps),
    parameters,
    readReusedDuration: true,
  };
}

/** A failed join is told with its reason; a full storage has the runner's own toast. */
function finishedToast([joined]: readonly JoinedAudio[]): string | undefined {
  if (joined?.state !== 'failed' || joined.failureReason?.kind === 'noSpace') return undefined;
  return failureToast(JOIN_TEXTS.failed, joined.failureReason);
}

/**
 * Joins the listed sources, in their order, into one new work, stored as soon as it is made; then
 * the works tab is shown. One join at a time, and `stop` ends it at once.
 */
export class AudioJoinService extends BaseService {
  private closed = false;
  private readonly runner: JobRunner<JoinedAudio>;

  constructor(ref: Ref, platform: Platform) {
    super(ref, platform);
    this.runner = new JobRunner<JoinedAudio>(platform, {
      secondsOf: (joined) => joined.listedMs / 1000,
      showStatus: (status) => this.ref.set(AudioJoinRunStatus, status),
      onEnd: (joined, durations) => {
        joined.writtenSeconds = durations?.output;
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
    this.runner.close();
  }

  stop(): void {
    this.runner.stop();
  }

  /** New parameters stop a join in progress, and a combination FFmpeg refuses is named at once. */
  parametersChanged(parameters: AudioParameters): void {
    this.runner.parametersChanged([], parameters, () => {});
  }

  async join(sources: readonly AudioSelectFile[], parameters: AudioParameters): Promise<void> {
    if (this.runner.isRunning || sources.length < 2) return;
    const joined = new JoinedAudio([...sources], parameters);
    const outcome = await this.runner.run({
      items: [joined],
      job: (each) => joinJob(this.platform, each),
      refresh: () => {},
    });
    if (outcome !== 'finished' || joined.state !== 'completed') return;
    await saveResults(this.platform, [joined], (present) => this.store(present), {
      saved: () => {
        showToast(JOIN_TEXTS.saved);
        if (this.closed) return;
        NavigatorHelper.popUntilRoot();
        setMainSelectIndex(WORKS_TAB);
      },
    });
  }

  private async store(joins: readonly JoinedAudio[]): Promise<void> {
    const works = new AppDatabase(this.platform).audioItemDao;
    for (const joined of joins) {
      const { sources, parameters, outputPath } = joined;
      if (!outputPath) throw new Error('a join without its output cannot be stored');
      const first = sources[0]!;
      const taken = await works.namesStartingWith(joinBase(first));
      await works.insertWork({
        file: outputPath,
        name: joinName(first, parameters, taken),
        duration: joined.durationMs,
        format: parameters.audioType,
        kbps: parameters.kbps,
        hz: parameters.hz,
      });
    }
  }
}

export const audioJoinService = serviceHolder((ref, platform) => new AudioJoinService(ref, platform));
