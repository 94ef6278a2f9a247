import { afterEach, beforeEach, expect, it } from 'vitest';
import { AudioSelectFile } from '../engine/convertItems';
import { featureWorld, type FeatureWorld } from '../features/featureTestSupport.node';
import { audioItemStream, currentWorks, keepAudioItemStreamWarm } from './worksState';

let world: FeatureWorld;
let stopWarm: (() => void) | undefined;

beforeEach(() => {
  world = featureWorld();
});
afterEach(() => {
  stopWarm?.();
  stopWarm = undefined;
  world.close();
});

async function saveWork(name: string): Promise<void> {
  const path = `${await world.files.documentsPath()}/audioTransforming/${name}`;
  await world.files.createDirectory(`${await world.files.documentsPath()}/audioTransforming`);
  await world.files.writeFile(path, new Uint8Array(100));
  const item = new AudioSelectFile(`/media/${name}`, name, '.mp3', 100, 1000, 'completed', path);
  await world.database.audioItemDao.insertAudioTransformingList([item], 'mp3', 16000, 256);
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const files = () => currentWorks(world.store.get(audioItemStream)).map((item) => item.file.split('/').pop());

it('kept warm, the list is read before any screen watches it, and a screen coming and going finds it current', async () => {
  await saveWork('a.mp3');
  stopWarm = keepAudioItemStreamWarm(world.store);
  expect(keepAudioItemStreamWarm(world.store)).toBe(stopWarm);
  await until(() => world.store.get(audioItemStream).status === 'data');
  expect(files()).toEqual(['a.mp3']);

  // A screen's first read already has the list; its leaving does not drop it.
  const unwatch = world.store.sub(audioItemStream, () => {});
  expect(files()).toEqual(['a.mp3']);
  unwatch();
  expect(world.store.get(audioItemStream).status).toBe('data');

  // Writes made while no screen watches still reach the list.
  await saveWork('b.mp3');
  await until(() => files().length === 2);
  expect(files().sort()).toEqual(['a.mp3', 'b.mp3']);

  // Without the app holding it, the list is the auto-disposing one again.
  stopWarm();
  stopWarm = undefined;
  expect(world.store.get(audioItemStream).status).toBe('loading');
});
