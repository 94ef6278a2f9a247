import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { fingerprintOfBytes, MediaLibrary, type MediaAsset } from '../platform/mediaLibrary';
import type { AudioParameters } from '../shared/audioTypes';
import { AudioSelectFile, ConvertInfo, formatSpeed } from './convertItems';
import { AudioPath } from './workingFiles';
import { Md5Utils } from '../shared/hashes';

const library = new MediaLibrary();
function picked(id: string, name: string, size: number, lastModified: number, fill = 0): MediaAsset {
  const asset: MediaAsset = {
    id,
    kind: 'video',
    title: name,
    duration: 3,
    thumbnail: new Uint8Array(),
    exists: true,
  };
  const bytes = new Uint8Array(size).fill(fill);
  library.add(asset, new File([bytes], name, { lastModified }), fingerprintOfBytes(bytes));
  return asset;
}

/** The output path of an extraction of the item at these parameters. */
async function outputPath(item: ConvertInfo, parameters: AudioParameters): Promise<string> {
  return (await item.jobPaths(platform, parameters)).outputPath;
}

const platform = {
  fileSystem: new NodeFileSystem(mkdtempSync(join(tmpdir(), 'velkin-naming-'))),
  mediaLibrary: library,
};

describe('output naming', () => {
  it('AudioPath.toPath gives the working folders under the documents folder', async () => {
    expect(await AudioPath.toPath(platform, 'videoToAudio')).toBe('/documents/videoToAudio/');
    expect(await AudioPath.toPath(platform, 'audioTransforming')).toBe('/documents/audioTransforming/');
  });

  it('names an extraction output by the MD5 of the source path, kbps, hz and the format', async () => {
    const item = new ConvertInfo(picked('a', 'video.mp4', 10, 1000));
    const path = await outputPath(item, { kbps: 256, hz: 16000, audioType: 'mp3' });
    const fingerprint = fingerprintOfBytes(new Uint8Array(10));
    expect(path).toBe(
      `/documents/videoToAudio/${Md5Utils.encode(`/media/10_1000_${fingerprint}/video.mp4`)}_256_16000.AudioType.mp3`,
    );
    const otherRate = await outputPath(item, { kbps: 256, hz: 44100, audioType: 'mp3' });
    expect(otherRate).not.toBe(path);
    const otherFormat = await outputPath(item, { kbps: 256, hz: 16000, audioType: 'flac' });
    expect(otherFormat.slice(0, otherFormat.lastIndexOf('.'))).toBe(path.slice(0, path.lastIndexOf('.')));
    expect(otherFormat.endsWith('.AudioType.flac')).toBe(true);
  });

  it('never gives two different picked files of the same name the same output', async () => {
    const parameters = { kbps: 128, hz: 22050, audioType: 'aac' } as const;
    const first = await outputPath(new ConvertInfo(picked('b', 'video.mp4', 10, 2000)), parameters);
    const second = await outputPath(new ConvertInfo(picked('c', 'video.mp4', 11, 2000)), parameters);
    const again = await outputPath(new ConvertInfo(picked('d', 'video.mp4', 10, 2000)), parameters);
    // Name, size and time alike, the bytes not: another recording.
    const otherBytes = await outputPath(new ConvertInfo(picked('e', 'video.mp4', 10, 2000, 7)), parameters);
    expect(first).not.toBe(second);
    expect(otherBytes).not.toBe(first);
    expect(again).toBe(first);
  });

  it('keeps speed copies apart from conversions of the same source', async () => {
    const source = new AudioSelectFile('/documents/videoToAudio/x.AudioType.mp3', 'x', 'mp3', 10, 3000);
    const parameters = { kbps: 256, hz: 16000, audioType: 'mp3' } as const;
    const conversion = await source.audioSavePathTransform(platform, parameters);
    const speed = await source.audioSavePathSpeed(platform, parameters, 2);
    expect(conversion).toBe(
      `/documents/audioTransforming/${Md5Utils.encode(source.path)}_256_16000.AudioType.mp3`,
    );
    expect(speed).not.toBe(conversion);
    expect(speed.startsWith('/documents/audioTransforming/')).toBe(true);
    expect(speed.endsWith('.mp3')).toBe(true);
  });

  it('compares AudioSelectFile by its five fields only', () => {
    const a = new AudioSelectFile('/p', 'n', 'mp3', 1, 2);
    const b = new AudioSelectFile('/p', 'n', 'mp3', 1, 2, 'completed', '/out');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new AudioSelectFile('/p', 'n', '.mp3', 1, 2))).toBe(false);
    const copy = b.copyWith();
    expect(copy).not.toBe(b);
    expect([copy.state, copy.outputPath]).toEqual(['completed', '/out']);
  });
});

describe('formatSpeed', () => {
  it.each([
    [2, '2.0'],
    [0.5, '0.5'],
    [1, '1.0'],
    [1.25, '1.25'],
  ])('%d gives %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});
