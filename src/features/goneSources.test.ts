import { atom } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AudioSelectFile } from '../engine/convertItems';
import type { FailureReason } from '../engine/failureReason';
import { AudioExtractService } from './extract/AudioExtractService';
import { AudioExtractSelectVideo } from './extract/audioExtractState';
import { featureWorld, type FeatureWorld } from './featureTestSupport.node';
import { AudioSelect, setSelectAudio } from './select/audioSelectState';
import { AudioSpeedService, SPEED_TEXTS } from './speed/AudioSpeedService';
import { AudioTransformingService } from './transform/AudioTransformingService';

// Every screen that runs FFmpeg names a source deleted or changed after the pick the same way.

let world: FeatureWorld;

beforeEach(() => {
  world = featureWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

async function pickedAudio(): Promise<AudioSelectFile> {
  const asset = world.pickAudio('audio', 1);
  await setSelectAudio(world.ref, world.platform, [asset]);
  await world.deletePicked(asset);
  return world.ref.get(AudioSelect)[0]!;
}

const cases: [string, () => Promise<{ state?: string; reason?: FailureReason }>][] = [
  [
    'extraction of a picked video',
    async () => {
      const service = new AudioExtractService(world.ref, world.platform);
      const video = world.pick('video', 1);
      service.selectVideo.setSelectVideo([video]);
      await world.deletePicked(video);
      await service.extractAudio();
      const [item] = world.ref.get(AudioExtractSelectVideo);
      return { state: item?.state, reason: item?.failureReason };
    },
  ],
  [
    'conversion of a picked file',
    async () => {
      const entry = await pickedAudio();
      await new AudioTransformingService(world.ref, world.platform).startTransforming(
        atom<readonly AudioSelectFile[]>([entry]),
      );
      return { state: entry.state, reason: entry.failureReason };
    },
  ],
  [
    'conversion of a work whose file has gone',
    async () => {
      const file = world.privateAudio('/documents/videoToAudio/gone.AudioType.mp3', 1);
      await setSelectAudio(world.ref, world.platform, []);
      const entry = new AudioSelectFile(file, 'gone', 'mp3', 9, 1000);
      await world.files.delete(file);
      await new AudioTransformingService(world.ref, world.platform).startTransforming(
        atom<readonly AudioSelectFile[]>([entry]),
      );
      return { state: entry.state, reason: entry.failureReason };
    },
  ],
  [
    'the speed copy of a picked file',
    async () => {
      const holder = atom(await pickedAudio());
      await new AudioSpeedService(world.ref, world.platform).save(holder, 2);
      expect(world.toasts.at(-1)).toBe(`${SPEED_TEXTS.allFailed}:找不到源文件`);
      return { state: world.ref.get(holder).state, reason: world.ref.get(holder).failureReason };
    },
  ],
];

it.each(cases)('%s fails with "找不到源文件" and leaves no output', async (_name, run) => {
  expect(await run()).toEqual({ state: 'failed', reason: { kind: 'sourceMissing' } });
  expect(await world.files.listFiles('/documents/videoToAudio').catch(() => [])).toEqual([]);
  expect(await world.files.listFiles('/documents/audioTransforming').catch(() => [])).toEqual([]);
});
