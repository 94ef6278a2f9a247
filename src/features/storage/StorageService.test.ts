import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioExtractService } from '../extract/AudioExtractService';
import { AudioExtractSelectVideo } from '../extract/audioExtractState';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import { StorageService } from './StorageService';

let world: FeatureWorld;
beforeEach(() => {
  world = featureWorld();
});
afterEach(() => world.close());

/** Extracts `count` fresh videos; the service stays open, as its screen would. */
async function extracted(
  count: number,
  save: boolean,
): Promise<{ service: AudioExtractService; outputs: string[] }> {
  const service = new AudioExtractService(world.ref, world.platform);
  service.selectVideo.setSelectVideo(Array.from({ length: count }, () => world.pick('video', 1)));
  await service.extractAudio();
  if (save) await service.save();
  const outputs = world.ref.get(AudioExtractSelectVideo).map((item) => item.outputPath!);
  return { service, outputs };
}

describe('StorageService', () => {
  it('counts works and unsaved files apart, and cleans only files no work or open screen holds, leftovers of stopped writes too', async () => {
    const saved = await extracted(2, true);
    saved.service.onClose();
    const neverSaved = await extracted(1, false);
    neverSaved.service.onClose();
    const stray = '/documents/audioTransforming/0123_256_16000.AudioType.wav';
    await world.files.createDirectory('/documents/audioTransforming');
    await world.files.writeFile(stray, new Uint8Array(3000));
    // What a stopped write left behind.
    const unfinished = '/documents/videoToAudio/.partial-1234-x_256_16000.AudioType.mp3';
    await world.files.writeFile(unfinished, new Uint8Array(500));
    // A screen still open with a result it has not saved yet.
    const open = await extracted(1, false);

    const size = (path: string) => world.files.size(path);
    const workBytes = (await size(saved.outputs[0]!)) + (await size(saved.outputs[1]!));
    const unsavedBytes = (await size(neverSaved.outputs[0]!)) + 3000 + 500;
    const usage = await StorageService.usage(world.platform);
    expect(usage.worksBytes).toBe(workBytes);
    expect(usage.unsavedBytes).toBe(unsavedBytes);
    expect([...usage.unsavedFiles].sort()).toEqual([neverSaved.outputs[0], stray, unfinished].sort());

    expect(await StorageService.cleanUnsavedFiles(world.platform)).toEqual({
      deleted: 3,
      freedBytes: unsavedBytes,
      failed: 0,
    });
    for (const kept of [...saved.outputs, open.outputs[0]!])
      expect(await world.files.exists(kept)).toBe(true);
    for (const gone of [neverSaved.outputs[0]!, stray, unfinished])
      expect(await world.files.exists(gone)).toBe(false);
    expect(await StorageService.usage(world.platform)).toEqual({
      worksBytes: workBytes,
      unsavedBytes: 0,
      unsavedFiles: [],
    });

    // Once that screen closes unsaved, its result is a stray file like any other.
    open.service.onClose();
    expect((await StorageService.usage(world.platform)).unsavedFiles).toEqual(open.outputs);
  });

  it('counts a file that two works share once, and an empty store as nothing', async () => {
    expect(await StorageService.usage(world.platform)).toEqual({
      worksBytes: 0,
      unsavedBytes: 0,
      unsavedFiles: [],
    });
    const twice = await extracted(1, true);
    await twice.service.save();
    twice.service.onClose();
    const usage = await StorageService.usage(world.platform);
    expect(usage.worksBytes).toBe(await world.files.size(twice.outputs[0]!));
    expect(await StorageService.cleanUnsavedFiles(world.platform)).toEqual({
      deleted: 0,
      freedBytes: 0,
      failed: 0,
    });
    expect(await world.files.exists(twice.outputs[0]!)).toBe(true);
  });
});
