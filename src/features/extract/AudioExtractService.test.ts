import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { featureWorld, type FeatureWorld, type MediaKind } from '../featureTestSupport.node';
import { removeUnfinishedOutputs } from '../../engine/workingFiles';
import { temporaryPath } from '../../platform/fileSystem';
import type { AudioItemData } from '../../store/AudioItemData';
import { AppDatabase } from '../../store/AppDatabase';
import { SAVED_MESSAGE } from '../../ui/run/savedBar';
import { AudioExtractService, EXTRACT_TOASTS } from './AudioExtractService';
import {
  AudioExtractAudioInfo,
  AudioExtractAudioInfoState,
  AudioExtractRunStatus,
  AudioExtractSelectVideo,
} from './audioExtractState';
import type { FailureKind } from '../../engine/failureReason';
import { NO_SPACE_MESSAGE } from '../../ui/run/runTexts';
import type { RunStatus } from '../../engine/runProgress';
import { STOPPED_TOAST } from '../../ui/run/jobRunner';

let world: FeatureWorld;
let service: AudioExtractService;

beforeEach(() => {
  world = featureWorld();
  service = new AudioExtractService(world.ref, world.platform);
});
afterEach(() => {
  // The screen lets its results go, as when it closes: they are held for this process otherwise.
  service.onClose();
  world.close();
});

const states = () => world.ref.get(AudioExtractSelectVideo).map((item) => item.state);

function allWorks() {
  return new Promise<AudioItemData[]>((resolve, reject) => {
    const off = new AppDatabase(world.platform).audioItemDao.selectAllAudio().subscribe((list) => {
      queueMicrotask(() => off());
      resolve(list);
    }, reject);
  });
}

describe('AudioExtractService.extractAudio', () => {
  it('extracts one video to the md5-named path and saves it as one work', async () => {
    const video = world.pick('video');
    service.selectVideo.setSelectVideo([video]);
    await service.extractAudio();
    const [item] = world.ref.get(AudioExtractSelectVideo);
    expect(item?.state).toBe('completed');
    expect(item?.outputPath).toMatch(/^\/documents\/videoToAudio\/[0-9a-f]{32}_256_16000\.AudioType\.mp3$/);
    expect(await world.files.size(item!.outputPath!)).toBeGreaterThan(1000);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.all]);
    expect(world.jobs[0]).toEqual([
      '-i',
      expect.stringMatching(/^\/media\//),
      '-vn',
      '-ar',
      '16000',
      '-ab',
      '256k',
      item!.outputPath,
    ]);

    await service.save();
    const works = await allWorks();
    expect(works).toHaveLength(1);
    expect(works[0]?.name).toMatch(/^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d音频提取\.mp3$/);
    expect(works[0]).toMatchObject({
      file: item!.outputPath,
      duration: 2000,
      format: 'mp3',
      kbps: 256,
      hz: 16000,
    });
    expect(world.bars.map((bar) => [bar.message, bar.durationMs, bar.action?.label])).toEqual([
      [SAVED_MESSAGE, 3000, '立即查看'],
    ]);
  });

  it('three videos of which one is not a video: partial result, two works in one block', async () => {
    const picked = [world.pick('video'), world.pick('textAsMp4'), world.pick('video', 1)];
    service.selectVideo.setSelectVideo(picked);
    await service.extractAudio();
    expect(states()).toEqual(['completed', 'failed', 'completed']);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.some]);
    await service.save();
    const works = await allWorks();
    expect(works).toHaveLength(2);
    expect(works[0]?.createdAt?.getTime()).toBe(works[1]?.createdAt?.getTime());
  });

  it.each<[MediaKind, FailureKind]>([
    ['silentVideo', 'noAudio'],
    ['zeroByte', 'unreadable'],
    ['textAsMp4', 'unreadable'],
    ['noiseAsMp3', 'unreadable'],
  ])('a %s fails, says why, and leaves no output file', async (kind, reason) => {
    const asset = world.pick(kind);
    service.selectVideo.setSelectVideo([asset]);
    await service.extractAudio();
    const [item] = world.ref.get(AudioExtractSelectVideo);
    expect(item?.state).toBe('failed');
    expect(item?.failureReason).toEqual({ kind: reason });
    expect(item?.outputPath).toBeUndefined();
    expect(
      await world.files.exists(
        (await item!.jobPaths(world.platform, new AudioExtractAudioInfoState())).outputPath,
      ),
    ).toBe(false);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.none]);
  });

  it('a refused format and rate is named at once, and again as the reason of the failure', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 1)]);
    service.audioInfo.selectHz(50000);
    expect(world.toasts).toEqual(['mp3 不支持 50000 Hz 采样率,提取会失败']);
    service.audioInfo.selectAudioType('flac');
    service.audioInfo.selectAudioType('aac');
    service.audioInfo.selectKbps(320);
    expect(world.toasts.slice(1)).toEqual([
      'aac 不支持 50000 Hz 采样率,提取会失败',
      'aac 不支持 50000 Hz 采样率,提取会失败',
    ]);
    await service.extractAudio();
    const [item] = world.ref.get(AudioExtractSelectVideo);
    expect(item).toMatchObject({
      state: 'failed',
      failureReason: { kind: 'refusedSetting', audioType: 'aac', hz: 50000 },
    });
    expect(world.jobs).toHaveLength(1);
  });

  it('skips items whose output exists, also after a format change and back', async () => {
    service.selectVideo.setSelectVideo([world.pick('video'), world.pick('video', 1)]);
    await service.extractAudio();
    expect(world.jobs).toHaveLength(2);

    await service.extractAudio();
    expect(world.jobs).toHaveLength(2);
    expect(states()).toEqual(['completed', 'completed']);

    service.audioInfo.selectAudioType('wav');
    expect(states()).toEqual([undefined, undefined]);
    service.audioInfo.selectAudioType('mp3');
    await service.extractAudio();
    expect(world.jobs).toHaveLength(2);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.all, EXTRACT_TOASTS.all, EXTRACT_TOASTS.all]);
  });

  it('durations FFmpeg found replace missing or wrong ones of the media library', async () => {
    // Media library durations: none for the AVI, the whole 10 s for the truncated video.
    const picked = [world.pick('avi', 10), world.pick('truncatedMp4', 10), world.pick('video', 3)];
    service.selectVideo.setSelectVideo(picked);
    await service.extractAudio();
    const items = world.ref.get(AudioExtractSelectVideo);
    expect(items.map((item) => item.state)).toEqual(['completed', 'completed', 'completed']);
    const shown = items.map((item) => item.durationSeconds);
    expect(shown[0]).toBe(10);
    expect(shown[1]).toBeGreaterThanOrEqual(4);
    expect(shown[1]).toBeLessThanOrEqual(6);
    expect(shown[2]).toBe(3);

    await service.save();
    const works = await allWorks();
    expect(works.map((work) => [work.file, work.duration])).toEqual(
      expect.arrayContaining(items.map((item, index) => [item.outputPath, shown[index] * 1000])),
    );
  });

  it('a save into a full database says the storage is full', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 1)]);
    await service.extractAudio();
    await service.save();
    // The database may not grow by a single page, and copies of the saved row take the room
    // left: the next save fails with SQLITE_FULL, as on a full phone.
    const { connection } = world;
    const pages = Number((await connection.query('PRAGMA page_count')).rows[0]?.[0]);
    await connection.execute(`PRAGMA max_page_count = ${pages}`);
    const columns = (await connection.query('PRAGMA table_info(audio_item)')).rows
      .map((row) => String(row[1]))
      .filter((name) => name !== 'id')
      .join(', ');
    const copy = `INSERT INTO audio_item (${columns}) SELECT ${columns} FROM audio_item LIMIT 1`;
    await expect(
      (async () => {
        for (;;) await connection.execute(copy);
      })(),
    ).rejects.toThrow(/full/i);

    service.selectVideo.setSelectVideo([world.pick('video', 1)]);
    await service.extractAudio();
    world.toasts.length = 0;
    await service.save();
    expect(world.toasts).toEqual([NO_SPACE_MESSAGE]);
  });

  it('a result whose file has gone since its run is left out of the save, and the user told', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 1), world.pick('video', 1)]);
    await service.extractAudio();
    const [first, second] = world.ref.get(AudioExtractSelectVideo);
    await world.files.delete(first!.outputPath!);
    await service.save();
    expect((await allWorks()).map((row) => row.file)).toEqual([second!.outputPath]);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.all, '1 个文件已丢失,未保存']);
    expect(world.bars.map((bar) => bar.message)).toEqual([SAVED_MESSAGE]);
  });

  it('an output already made of an AVI takes the duration of its file, not 00:00', async () => {
    const avi = world.pick('avi', 10);
    service.selectVideo.setSelectVideo([avi]);
    await service.extractAudio();

    // The same video on a new screen: its output is reused and only read for its duration.
    const again = new AudioExtractService(world.ref, world.platform);
    again.selectVideo.setSelectVideo([avi]);
    await again.extractAudio();
    const [item] = world.ref.get(AudioExtractSelectVideo);
    expect(item!.state).toBe('completed');
    expect(world.jobs).toHaveLength(2);
    expect(world.jobs[1]!.slice(0, 2)).toEqual(['-i', item!.outputPath]);
    expect(item!.durationSeconds).toBe(10);

    await again.save();
    expect((await allWorks()).map((work) => work.duration)).toEqual([10000]);
  });

  it('an interrupted earlier write is cleaned up at start-up and its job runs again', async () => {
    const video = world.pick('video');
    service.selectVideo.setSelectVideo([video]);
    const [item] = world.ref.get(AudioExtractSelectVideo);
    const { outputPath: output } = await item!.jobPaths(world.platform, new AudioExtractAudioInfoState());
    const folder = output.slice(0, output.lastIndexOf('/'));
    // What a closed page or a crash leaves: an empty file at the result's path, a temporary
    // output of the job and the browser's swap file of the store.
    await world.files.createDirectory(folder);
    await world.files.writeFile(output, new Uint8Array());
    const leftovers = [temporaryPath(output), `${output}.crswap`];
    for (const path of leftovers) await world.files.writeFile(path, new Uint8Array(4096));

    expect((await removeUnfinishedOutputs(world.platform)).sort()).toEqual(
      leftovers.map((path) => path.slice(folder.length + 1)).sort(),
    );
    expect(await world.files.listFiles(folder)).toEqual([output.slice(folder.length + 1)]);

    await service.extractAudio();
    expect(world.jobs).toHaveLength(1);
    expect(item?.state).toBe('completed');
    expect(await world.files.size(output)).toBeGreaterThan(1000);
    expect(await world.files.listFiles(folder)).toEqual([output.slice(folder.length + 1)]);
  });

  it('choosing the value already selected keeps the states', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 1)]);
    await service.extractAudio();
    const before = world.ref.get(AudioExtractAudioInfo);
    service.audioInfo.selectKbps(256);
    service.audioInfo.selectHz(16000);
    service.audioInfo.selectAudioType('mp3');
    expect(world.ref.get(AudioExtractAudioInfo)).toBe(before);
    expect(states()).toEqual(['completed']);
  });

  it('an empty list does nothing and shows nothing', async () => {
    const asset = world.pick('video', 1);
    service.selectVideo.setSelectVideo([asset]);
    service.selectVideo.removeItem(world.ref.get(AudioExtractSelectVideo)[0]!);
    await service.extractAudio();
    expect(world.jobs).toEqual([]);
    expect(world.toasts).toEqual([]);
    await service.save();
    expect(world.bars).toEqual([]);
  });

  it('reports progress of the running job against the video duration', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 6)]);
    const seen: number[] = [];
    const off = world.store.sub(AudioExtractSelectVideo, () => {
      const [item] = world.ref.get(AudioExtractSelectVideo);
      if (item?.state === 'running') seen.push(item.progressSeconds);
    });
    await service.extractAudio();
    const [item] = world.ref.get(AudioExtractSelectVideo);
    off();
    expect(Math.max(...seen)).toBeGreaterThan(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(6.5);
    expect(item).toMatchObject({ state: 'completed', progressSeconds: 0 });
  });
});

describe('AudioExtractService while a run is going', () => {
  it('a second start during a run starts no second run', async () => {
    service.selectVideo.setSelectVideo([world.pick('video'), world.pick('video', 1)]);
    const first = service.extractAudio();
    const second = service.extractAudio();
    await Promise.all([first, second]);
    expect(world.jobs).toHaveLength(2);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.all]);
  });

  it('a parameter change stops the run at once, and the next run uses the new parameters', async () => {
    service.selectVideo.setSelectVideo([world.pick('video'), world.pick('video', 1)]);
    const run = service.extractAudio();
    await until(() => world.jobs.length === 1);
    service.audioInfo.selectHz(44100);
    await run;
    expect(service.isRunning).toBe(false);
    expect(states()).toEqual([undefined, undefined]);
    expect(world.jobs).toHaveLength(1);
    expect(world.toasts).toEqual([STOPPED_TOAST]);

    await service.extractAudio();
    expect(states()).toEqual(['completed', 'completed']);
    expect(world.jobs.slice(1).map((args) => args[4])).toEqual(['44100', '44100']);
    for (const item of world.ref.get(AudioExtractSelectVideo))
      expect(item.outputPath).toMatch(/_256_44100\./);
    expect(world.toasts).toEqual([STOPPED_TOAST, EXTRACT_TOASTS.all]);
  });

  it('a start right after a parameter change runs at once with the new format', async () => {
    service.selectVideo.setSelectVideo([world.pick('video')]);
    const run = service.extractAudio();
    await until(() => world.jobs.length === 1);
    service.audioInfo.selectAudioType('wav');
    const second = service.extractAudio();
    await Promise.all([run, second]);
    expect(world.jobs.map((args) => args.at(-1)?.split('.').pop())).toEqual(['mp3', 'wav']);
    expect(states()).toEqual(['completed']);
    expect(world.toasts).toEqual([STOPPED_TOAST, EXTRACT_TOASTS.all]);
  });

  it('leaving the screen during a run stops it: no further job, no result toast', async () => {
    service.selectVideo.setSelectVideo([world.pick('video'), world.pick('video', 1)]);
    const run = service.extractAudio();
    await until(() => world.jobs.length === 1);
    service.onClose();
    await run;
    expect(world.jobs).toHaveLength(1);
    expect(world.toasts).toEqual([STOPPED_TOAST]);
  });

  it('stop keeps finished results, puts unfinished items back and starts nothing more', async () => {
    const holds: string[] = [];
    service = new AudioExtractService(
      world.ref,
      world.withFacilities({
        wakeLock: {
          hold: () => {
            holds.push('hold');
            return () => holds.push('release');
          },
        },
      }),
    );
    service.selectVideo.setSelectVideo([
      world.pick('video', 1),
      world.pick('video', 8),
      world.pick('video', 1),
    ]);
    const run = service.extractAudio();
    await until(() => world.jobs.length === 2);
    expect(holds).toEqual(['hold']);
    service.stop();
    await run;
    expect(states()).toEqual(['completed', undefined, undefined]);
    // The stopped job is gone with everything it wrote: only the first video's output is there.
    const [first] = world.ref.get(AudioExtractSelectVideo);
    expect(await world.files.listFiles('/documents/videoToAudio')).toEqual([
      first!.outputPath!.split('/').pop(),
    ]);
    expect(world.ref.get(AudioExtractRunStatus)).toBeUndefined();
    expect(world.toasts).toEqual([STOPPED_TOAST]);
    expect(holds).toEqual(['hold', 'release']);
    expect(world.jobs).toHaveLength(2);

    await service.save();
    expect(await allWorks()).toHaveLength(1);
    await service.extractAudio();
    expect(states()).toEqual(['completed', 'completed', 'completed']);
    expect(world.jobs).toHaveLength(4);
    expect(holds).toEqual(['hold', 'release', 'hold', 'release']);
  });

  it('tells the position in the run, no time left before a measure, nothing after the end', async () => {
    service.selectVideo.setSelectVideo([world.pick('video', 1), world.pick('video', 12)]);
    const seen: RunStatus[] = [];
    const off = world.store.sub(AudioExtractRunStatus, () => {
      const status = world.ref.get(AudioExtractRunStatus);
      if (status) seen.push(status);
    });
    await service.extractAudio();
    off();
    expect(seen[0]).toEqual({ position: 1, count: 2, secondsLeft: undefined });
    expect(seen.some((status) => status.position === 2)).toBe(true);
    expect(world.ref.get(AudioExtractRunStatus)).toBeUndefined();
  });

  it('an item removed during the run is not started and not counted', async () => {
    service.selectVideo.setSelectVideo([
      world.pick('video'),
      world.pick('textAsMp4'),
      world.pick('video', 1),
    ]);
    const run = service.extractAudio();
    await until(() => world.jobs.length === 1);
    service.selectVideo.removeItem(world.ref.get(AudioExtractSelectVideo)[1]!);
    await run;
    expect(world.jobs).toHaveLength(2);
    expect(states()).toEqual(['completed', 'completed']);
    expect(world.toasts).toEqual([EXTRACT_TOASTS.all]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
