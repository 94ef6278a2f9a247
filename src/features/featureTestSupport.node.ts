import { createMemoryPreferences } from '../platform/preferences';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { createStore } from 'jotai';
import type { FfmpegRunner } from '../platform/ffmpegRunner';
import type { Platform } from '../platform/platform';
import { NativeFfmpegRunner } from '../platform/ffmpeg/nativeFfmpegRunner.node';
import { fingerprintOfBytes, MediaLibrary, virtualPath, type MediaAsset } from '../platform/mediaLibrary';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { testPlatform } from '../platform/platformTestSupport.node';
import { webPermissions } from '../platform/permissions';
import { webFileSharer } from '../platform/share';
import { webScreenWakeLock } from '../platform/wakeLock';
import { providePlatform, refOf } from '../state/container';
import type { AudioItemData } from '../store/AudioItemData';
import { createNodeDatabase } from '../store/daoTestSupport.node';
import { onSnackBar, onToast, type SnackBarRequest } from '../ui/toast';

/**
 * `avi`: a video the browser cannot read, so the media library knows no duration; `truncatedMp4`:
 * the first half of a video whose index is at the front, as a phone leaves it when it dies while
 * recording, so the library reports the whole duration; `noiseAsMp3`: bytes of no format under a
 * sound's name.
 */
export type MediaKind =
  'video' | 'silentVideo' | 'zeroByte' | 'textAsMp4' | 'noiseAsMp3' | 'avi' | 'truncatedMp4';

const MEDIA_EXTENSIONS: Partial<Record<MediaKind, string>> = { avi: 'avi', noiseAsMp3: 'mp3' };

/**
 * Files a user may pick in the audio chooser, good and bad. `truncatedAudio`: the first half of
 * an m4a whose index is at the front, so its listed duration is the whole one.
 */
export type AudioKind = 'audio' | 'truncatedAudio' | 'silentVideo' | 'text' | 'image' | 'recording';

const AUDIO_FILE_NAMES: Record<AudioKind, string> = {
  audio: 'song.m4a',
  truncatedAudio: 'cut.m4a',
  silentVideo: 'clip.mp4',
  text: 'notes.mp3',
  image: 'cover.png',
  recording: 'take.wav',
};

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
    peaks: (args, columns, options) => native.peaks(args, columns, options),
  };
  const mediaLibrary = new MediaLibrary();
  const { database, connection } = createNodeDatabase({ fileSystem: files });
  const facilities: Partial<Platform> = {
    fileSystem: files,
    database: database.platform.database,
    ffmpeg: ffmpegRunner,
    mediaLibrary,
    wakeLock: webScreenWakeLock(),
    fileSharer: webFileSharer,
    permissions: webPermissions,
    deviceInfo: async () => ({ sdkInt: 33 }),
    preferences: createMemoryPreferences(),
    storage: Promise.resolve({ kind: 'persistent' }),
    // One process is one window: there are no others to tell.
    otherWindows: { post: () => {}, listen: () => () => {} },
  };
  const platform = testPlatform(facilities);
  const store = createStore();
  providePlatform(store, platform);
  const toasts: string[] = [];
  const bars: SnackBarRequest[] = [];
  const offToast = onToast(({ message }) => toasts.push(message));
  const offBar = onSnackBar((request) => bars.push(request));
  let counter = 0;
  const hostFiles = new Map<string, string>();
  const pickedHosts = new Map<string, { host: string; file: File; fingerprint: string }>();

  /** Generates one medium with native FFmpeg and registers it as a picked video. */
  function pick(kind: MediaKind, seconds = 2): MediaAsset {
    counter += 1;
    const host = join(root, `${kind}-${counter}.${MEDIA_EXTENSIONS[kind] ?? 'mp4'}`);
    const picture = ['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`];
    const pictureAndSound = [...picture, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
    const h264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
    switch (kind) {
      case 'video':
        ffmpeg([...pictureAndSound, ...h264, '-c:a', 'aac', '-shortest', host]);
        break;
      case 'silentVideo':
        ffmpeg([...picture, ...h264, host]);
        break;
      case 'avi':
        ffmpeg([...pictureAndSound, '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest', host]);
        break;
      case 'truncatedMp4': {
        ffmpeg([...pictureAndSound, ...h264, '-c:a', 'aac', '-shortest', '-movflags', '+faststart', host]);
        const whole = readFileSync(host);
        writeFileSync(host, whole.subarray(0, whole.length / 2));
        break;
      }
      case 'zeroByte':
        writeFileSync(host, '');
        break;
      case 'textAsMp4':
        writeFileSync(host, 'not a video\n'.repeat(30));
        break;
      case 'noiseAsMp3':
        // The same bytes every run: noise seeded by the temporary path could pass for mp3 frames.
        writeFileSync(host, createHash('shake256', { outputLength: 20_000 }).update(kind).digest());
        break;
    }
    const file = new File([readFileSync(host)], basename(host), {
      lastModified: 1_700_000_000_000 + counter,
    });
    const asset: MediaAsset = {
      id: `asset-${counter}`,
      kind: 'video',
      title: file.name,
      duration: kind === 'video' || kind === 'silentVideo' || kind === 'truncatedMp4' ? seconds : 0,
      thumbnail: new Uint8Array(0),
      exists: true,
    };
    const fingerprint = fingerprintOfBytes(readFileSync(host));
    mediaLibrary.add(asset, file, fingerprint);
    native.addMedia(virtualPath(file, fingerprint), host);
    pickedHosts.set(asset.id, { host, file, fingerprint });
    return asset;
  }

  /** Generates one file with native FFmpeg and registers it as a picked audio file. */
  /**
   * A `recording` is a recorder's mono 16-bit WAV, so two of one length have one size; `frequency`
   * tells two recordings apart by their sound, `lastModified` gives two the same time.
   */
  function pickAudio(
    kind: AudioKind,
    seconds = 2,
    options: { duration?: number; frequency?: number; lastModified?: number } = {},
  ): MediaAsset {
    counter += 1;
    const host = join(root, `${counter}-${AUDIO_FILE_NAMES[kind]}`);
    const sine = ['-f', 'lavfi', '-i', `sine=frequency=${options.frequency ?? 330}:duration=${seconds}`];
    const tone = [...sine, '-c:a', 'aac'];
    switch (kind) {
      case 'audio':
        ffmpeg([...tone, host]);
        break;
      case 'truncatedAudio': {
        ffmpeg([...tone, '-movflags', '+faststart', host]);
        const whole = readFileSync(host);
        writeFileSync(host, whole.subarray(0, whole.length / 2));
        break;
      }
      case 'silentVideo':
        ffmpeg([
          ...['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`],
          ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', host],
        ]);
        break;
      case 'text':
        writeFileSync(host, 'not a song\n'.repeat(30));
        break;
      case 'image':
        ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', host]);
        break;
      case 'recording':
        ffmpeg([...sine, '-c:a', 'pcm_s16le', '-ar', '44100', '-ac', '1', '-bitexact', host]);
        break;
    }
    hostFiles.set(`audio-${counter}`, host);
    const file = new File([readFileSync(host)], AUDIO_FILE_NAMES[kind], {
      lastModified: options.lastModified ?? 1_700_000_000_000 + counter,
    });
    const asset: MediaAsset = {
      id: `audio-${counter}`,
      kind: 'audio',
      title: file.name,
      duration: options.duration ?? (kind === 'audio' || kind === 'truncatedAudio' ? seconds : 0),
      thumbnail: new Uint8Array(0),
      exists: true,
    };
    const fingerprint = fingerprintOfBytes(readFileSync(host));
    mediaLibrary.add(asset, file, fingerprint);
    native.addMedia(virtualPath(file, fingerprint), host);
    pickedHosts.set(asset.id, { host, file, fingerprint });
    return asset;
  }

  /**
   * The MD5 of the sound of a private file, or of a picked file's, decoded to 44.1 kHz mono 16-bit
   * samples: two files with the same sound in lossless formats give the same.
   */
  function soundOf(source: string | MediaAsset): string {
    const host = typeof source === 'string' ? files.hostPath(source) : hostFiles.get(source.id)!;
    return execFileSync(
      'ffmpeg',
      ['-v', 'error', '-nostdin', '-i', host, '-ac', '1', '-ar', '44100', '-f', 'md5', '-'],
      { encoding: 'utf8' },
    ).trim();
  }

  /** A sine tone of `seconds` written straight into the private documents folder, as a work's file is. */
  function privateAudio(path: string, seconds: number): string {
    const host = files.hostPath(path);
    mkdirSync(dirname(host), { recursive: true });
    ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=550:duration=${seconds}`, '-ar', '44100', host]);
    return path;
  }

  /** The first audio stream's codec and sample rate, and the file's duration in seconds. */
  function probe(path: string): { codec: string; rate: number; seconds: number } {
    const out = execFileSync(
      'ffprobe',
      [
        ...['-v', 'error', '-select_streams', 'a:0'],
        ...['-show_entries', 'stream=codec_name,sample_rate:format=duration', '-of', 'default=nw=1'],
        files.hostPath(path),
      ],
      { encoding: 'utf8' },
    );
    const value = (key: string) =>
      out
        .split('\n')
        .find((line) => line.startsWith(`${key}=`))
        ?.slice(key.length + 1) ?? '';
    return {
      codec: value('codec_name'),
      rate: Number(value('sample_rate')),
      seconds: Number(value('duration')),
    };
  }

  /**
   * Deletes the file behind a picked asset, as a user may after the pick: the picked file then
   * refuses to be read, as a browser's does.
   */
  async function deletePicked(asset: MediaAsset): Promise<void> {
    const { host, file, fingerprint } = pickedHosts.get(asset.id)!;
    const onDisk = new File([await openAsBlob(host)], file.name, { lastModified: file.lastModified });
    mediaLibrary.add(asset, onDisk, fingerprint);
    rmSync(host);
  }

  /** The works as the live list delivers them now, newest first. */
  function storedWorks(): Promise<AudioItemData[]> {
    return new Promise((resolve, reject) => {
      const off = database.audioItemDao.selectAllAudio().subscribe((list) => {
        queueMicrotask(() => off());
        resolve(list);
      }, reject);
    });
  }

  /** Waits until `condition` holds, polling, for at most 20 s. */
  async function until(condition: () => boolean): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('condition not reached');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  return {
    files,
    jobs,
    probe,
    until,
    storedWorks,
    mediaLibrary,
    pickAudio,
    deletePicked,
    privateAudio,
    soundOf,
    database,
    /** The record the services of this world are handed. */
    platform,
    /** The world's record with some facilities replaced, for a service made with fakes of them. */
    withFacilities: (replaced: Partial<Platform>): Platform => testPlatform({ ...facilities, ...replaced }),
    /** The works database's SQLite connection, for a test that sets its limits. */
    connection,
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
