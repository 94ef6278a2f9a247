import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioSelectFile, ConvertInfo } from '../engine/convertItems';
import { dirname } from '../platform/fileSystem';
import type { MediaAsset } from '../platform/mediaLibrary';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { setPlatform } from '../platform/platform';
import type { AppDatabase } from './AppDatabase';
import type { AudioItemData } from './AudioItemData';

/** A private file system over a fresh temporary folder, installed as the platform's. */
export function workFolder() {
  const files = new NodeFileSystem(mkdtempSync(join(tmpdir(), 'velkin-store-')));
  setPlatform({ fileSystem: files });
  return {
    files,
    async writeWork(path: string, bytes: number): Promise<void> {
      await files.createDirectory(dirname(path));
      await files.writeFile(path, new Uint8Array(bytes));
    },
    selectFile(outputPath: string, duration = 1234): AudioSelectFile {
      return new AudioSelectFile(
        '/media/1_1/source.mp3',
        'source.mp3',
        '.mp3',
        99,
        duration,
        'completed',
        outputPath,
      );
    },
    convertInfo(outputPath: string | undefined, seconds = 3): ConvertInfo {
      const asset: MediaAsset = {
        id: outputPath ?? 'none',
        kind: 'video',
        title: 'v.mp4',
        duration: seconds,
        thumbnail: new Uint8Array(),
        exists: true,
      };
      const info = new ConvertInfo(asset);
      info.state = 'completed';
      info.outputPath = outputPath;
      return info;
    },
    firstList(database: AppDatabase): Promise<AudioItemData[]> {
      return new Promise((resolve, reject) => {
        const stop = database.audioItemDao.selectAllAudio().subscribe((list) => {
          stop();
          resolve(list);
        }, reject);
      });
    },
  };
}
