import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Bytes of no format at all, the same on every run. */
const noise = (seed: string) => createHash('shake256', { outputLength: 40_000 }).update(seed).digest();

/** The first `bytes` of an mp3 whose ID3 tag holds a cover picture: the file ends inside the tag. */
function mp3CutInItsTag(path: string, bytes: number): Buffer {
  const whole = `${path}.whole.mp3`;
  try {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
      ...['-f', 'lavfi', '-i', 'sine=d=2', '-f', 'lavfi', '-i', 'testsrc=size=320x240:duration=1'],
      ...['-map', '0', '-map', '1', '-frames:v', '1', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic'],
      whole,
    ]);
    return readFileSync(whole).subarray(0, bytes);
  } finally {
    rmSync(whole, { force: true });
  }
}

/**
 * Files under the names of sound and video files that hold none: what a failed download, a
 * renamed document or a copy cut short leaves. FFmpeg fails on each in its own words ("Invalid
 * argument" where the mp3 demuxer, chosen by the name alone, finds no frame; "Cannot determine
 * format of input stream" for noise that passes for FLAC), and each must be told as a file that is
 * broken or not a sound or video file. Nine, as many as one pick takes.
 */
export const NOT_MEDIA: readonly {
  readonly file: string;
  readonly write: (path: string) => Buffer | string;
}[] = [
  { file: 'noise.mp3', write: () => noise('mp3') },
  { file: 'noise.mp4', write: () => noise('mp4') },
  { file: 'noise.wav', write: () => noise('wav') },
  { file: 'noise.m4a', write: () => noise('m4a') },
  { file: 'noise.flac', write: () => noise('flac') },
  { file: 'empty.mp3', write: () => '' },
  { file: 'zeros.mp3', write: () => Buffer.alloc(40_000) },
  { file: 'letter.mp3', write: () => '这不是一首歌,是一封信。\n'.repeat(200) },
  { file: 'cut-in-tag.mp3', write: (path) => mp3CutInItsTag(path, 3000) },
];

/** Writes every file of `NOT_MEDIA` into `dir`; their paths, in the table's order. */
export function writeNotMedia(dir: string): string[] {
  return NOT_MEDIA.map(({ file, write }) => {
    const path = join(dir, file);
    writeFileSync(path, write(path));
    return path;
  });
}
