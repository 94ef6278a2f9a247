import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSelectFile } from '../../engine/convertItems';
import { appRouter } from '../../navigation/appRouter';
import type { AudioSpeedRouteArgs, AudioTransformingRouteArgs } from '../../navigation/routes';
import { featureWorld, type AudioKind, type FeatureWorld } from '../featureTestSupport.node';
import { AudioSelect, setSelectAudio, toggleSelection, type SelectionHolder } from './audioSelectState';
import { AudioSelectService, SELECT_TEXTS } from './AudioSelectService';
import { ignoredFilesToast, keepReadable } from '../../ui/pick/selectAudio';

let world: FeatureWorld;

beforeEach(() => {
  world = featureWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  appRouter.popUntilRoot();
  vi.restoreAllMocks();
});

describe('phone entries', () => {
  it('keep the path, the title, the extension with its dot, the size and the duration in ms', async () => {
    const asset = world.pickAudio('audio', 3);
    await setSelectAudio(world.ref, world.platform, [asset]);
    const [entry] = world.ref.get(AudioSelect);
    const local = await world.mediaLibrary.localFile(asset);
    expect(entry).toMatchObject({
      path: local!.path,
      name: 'song.m4a',
      format: '.m4a',
      size: local!.blob.size,
      duration: 3000,
      state: undefined,
      outputPath: undefined,
    });
    expect(entry!.size).toBeGreaterThan(0);
  });

  it('give size 0 for an asset that no longer exists, and drop a whole pick with an unknown file', async () => {
    const gone = { ...world.pickAudio('audio', 1), exists: false };
    await setSelectAudio(world.ref, world.platform, [gone]);
    expect(world.ref.get(AudioSelect).map((entry) => entry.size)).toEqual([0]);

    const before = world.ref.get(AudioSelect);
    const unknown = { ...gone, id: 'never-picked' };
    await setSelectAudio(world.ref, world.platform, [world.pickAudio('audio', 1), unknown]);
    expect(world.ref.get(AudioSelect)).toBe(before);
  });

  it('refuse files without sound FFmpeg can read, keep the rest in order, and say how many', async () => {
    const picked = (['audio', 'text', 'silentVideo', 'audio', 'image'] as AudioKind[]).map((kind) =>
      world.pickAudio(kind),
    );
    const kept = await keepReadable(world.platform, picked);
    expect(kept.map((asset) => asset.id)).toEqual([picked[0]!.id, picked[3]!.id]);
    const names = [picked[1]!, picked[2]!, picked[4]!].map((asset) => asset.title);
    expect(world.toasts).toEqual([ignoredFilesToast(names)]);
    expect(world.toasts[0]).toBe('已忽略 3 个无法读取的文件:notes.mp3、clip.mp4、cover.png');
    // The probe leaves nothing behind.
    expect(await world.files.listFiles('/support/probe')).toEqual([]);
  });

  it('take the duration from FFmpeg when the browser could not read one', async () => {
    const [asset] = await keepReadable(world.platform, [world.pickAudio('audio', 4, { duration: 0 })]);
    expect(asset!.duration).toBe(4);
    expect(world.toasts).toEqual([]);
  });
});

describe('stored works as sources', () => {
  it('carry the format name without a dot and compare by their five fields', async () => {
    const file = world.privateAudio('/documents/videoToAudio/a.AudioType.mp3', 2);
    await world.database.audioItemDao.insertAudioTransformingList(
      [new AudioSelectFile('/x', 'x', 'mp3', 1, 2000, 'completed', file)],
      'mp3',
      44100,
      128,
    );
    const [work] = await world.storedWorks();
    const plain = AudioSelectFile.fromAudioItemData(work!);
    const worked = AudioSelectFile.fromAudioItemData(work!);
    worked.state = 'completed';
    worked.outputPath = '/elsewhere';
    expect(plain).toMatchObject({
      path: file,
      name: work!.name,
      format: 'mp3',
      size: work!.size,
      duration: 2000,
    });
    expect(plain.equals(worked)).toBe(true);
    expect(plain.hashCode).toBe(worked.hashCode);
  });
});

describe('the selection', () => {
  const a = new AudioSelectFile('/media/1_1/a.mp3', 'a.mp3', '.mp3', 10, 1000);
  const b = new AudioSelectFile('/documents/videoToAudio/b.AudioType.mp3', 'b', 'mp3', 20, 2000);
  const c = new AudioSelectFile('/media/3_3/c.m4a', 'c.m4a', '.m4a', 30, 3000);
  const ten = Array.from(
    { length: 10 },
    (_, i) => new AudioSelectFile(`/media/${i}_${i}/${i}.mp3`, `${i}.mp3`, '.mp3', 10, 1000),
  );

  it('keeps ticking order, unticks on a second tap, and matches equal records', () => {
    const holder: SelectionHolder = atom<readonly AudioSelectFile[]>([]);
    for (const file of [b, a, c]) toggleSelection(world.ref, holder, file);
    expect(world.ref.get(holder)).toEqual([b, a, c]);
    toggleSelection(world.ref, holder, a.copyWith());
    expect(world.ref.get(holder)).toEqual([b, c]);
    toggleSelection(world.ref, holder, a);
    expect(world.ref.get(holder)).toEqual([b, c, a]);
  });

  it.each([
    ['audio_transforming', [], SELECT_TEXTS.selectFirst, undefined],
    ['audio_speed', [], SELECT_TEXTS.selectFirst, undefined],
    ['audio_speed', [a, b], SELECT_TEXTS.onlyOneForSpeed, undefined],
    ['audio_speed', [b], undefined, 'AudioSpeedRoute'],
    ['audio_transforming', [c, a, b], undefined, 'AudioTransformingRoute'],
    ['audio_join', [], SELECT_TEXTS.atLeastTwoToJoin, undefined],
    ['audio_join', [b], SELECT_TEXTS.atLeastTwoToJoin, undefined],
    ['audio_join', [c, a, b], undefined, 'AudioJoinRoute'],
    ['audio_join', ten, SELECT_TEXTS.atMostNineToJoin, undefined],
  ] as const)('%s with %j ticked', (nextPage, selection, bar, route) => {
    const service = new AudioSelectService(world.ref, world.platform, nextPage);
    const depth = appRouter.current.length;
    service.next(selection);
    expect(world.bars.map((request) => request.message)).toEqual(bar ? [bar] : []);
    const top = appRouter.top?.route;
    if (!route) {
      expect(appRouter.current.length).toBe(depth);
      return;
    }
    expect(appRouter.current.length).toBe(depth + 1);
    expect(top?.routeName).toBe(route);
    if (route === 'AudioSpeedRoute') expect((top?.args as AudioSpeedRouteArgs).initFile).toBe(b);
    else expect((top?.args as AudioTransformingRouteArgs).selectFileList).toEqual([c, a, b]);
  });
});
