import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createStore } from 'jotai';
import type { FfmpegRunner } from '../platform/ffmpegRunner';
import { NativeFfmpegRunner } from '../platform/ffmpeg/nativeFfmpegRunner.node';
import { MediaLibrary, virtualPath, type MediaAsset } from '../platform/mediaLibrary';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { setPlatform } from '../platform/platform';
import { refOf } from '../state/container';
import { createNodeDatabase } from '../store/nodeSqlConnection.node';
import { onSnackBar, onToast, type SnackBarRequest } from '../ui/toast';
import { setWorksDatabase } from './worksDatabase';

export type MediaKind = 'video' | 'silentVideo' | 'zeroByte' | 'textAsMp4';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A real FFmpeg over a temporary private folder, a fresh media library, store and state container. */
export function featureWorld() {
  const root = mkdtempSync(join(tmpdir(), 'velkin-features-'));
  const files = new NodeFileSystem(join(root, 'private'));
  const native = new NativeFfmpegRunner({ fileSystem: files });
  const jobs: string[][] = [];
  const ffmpegRunner: FfmpegRunner = {
    run: (args, options) => {
      jobs.push([...args]);
      return native.run(args, options);
    },
  };
  const mediaLibrary = new MediaLibrary();
  setPlatform({ fileSystem: files, ffmpeg: ffmpegRunner, mediaLibrary });
  const { database } = createNodeDatabase();
  setWorksDatabase(database);
  const store = createStore();
  const toasts: string[] = [];
  const bars: SnackBarRequest[] = [];
  const offToast = onToast(({ message }) => toasts.push(message));
  const offBar = onSnackBar((request) => bars.push(request));
  let counter = 0;

  /** Generates one medium with native FFmpeg and registers it as a picked video. */
  function pick(kind: MediaKind, seconds = 2): MediaAsset {
    counter += 1;
    const host = join(root, `${kind}-${counter}.mp4`);
    switch (kind) {
      case 'video':
        ffmpeg([
          ...['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`],
          ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
          ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', host],
        ]);
        break;
      case 'silentVideo':
        ffmpeg([
          ...['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`],
          ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', host],
        ]);
        break;
      case 'zeroByte':
        writeFileSync(host, '');
        break;
      case 'textAsMp4':
        writeFileSync(host, 'not a video\n'.repeat(30));
        break;
    }
    const file = new File([readFileSync(host)], basename(host), {
      lastModified: 1_700_000_000_000 + counter,
    });
    const asset: MediaAsset = {
      id: `asset-${counter}`,
      kind: 'video',
      title: file.name,
      duration: kind === 'video' || kind === 'silentVideo' ? seconds : 0,
      thumbnail: new Uint8Array(0),
      exists: true,
    };
    mediaLibrary.add(asset, file);
    native.addMedia(virtualPath(file), host);
    return asset;
  }

  return {
    files,
    jobs,
    database,
    store,
    ref: refOf(store),
    toasts,
    bars,
    pick,
    close() {
      offToast();
      offBar();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type FeatureWorld = ReturnType<typeof featureWorld>;
