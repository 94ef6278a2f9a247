import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeInRuns } from './phoneLayout';

// The long media the benches measure on, made once with the host's FFmpeg and kept in .bench/
// (git-ignored) for the runs after.

const DIR = '.bench';

/** `.bench/<name>`, made by FFmpeg with these arguments when it is not there yet. */
export function generate(name: string, args: string[]): string {
  mkdirSync(DIR, { recursive: true });
  const path = join(DIR, name);
  if (existsSync(path)) return path;
  const partial = join(DIR, `partial-${name}`);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, partial]);
  renameSync(partial, path);
  return path;
}

/**
 * A 5-minute 720p phone-like video with AAC sound. Light noise keeps x264 from compressing the test
 * pattern to nothing: about 290 MB, like a phone video.
 */
export function fiveMinuteVideo(): string {
  return generate('video-5min-720p.mp4', [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30:duration=300,noise=alls=12:allf=t',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=300:sample_rate=48000',
    '-ac',
    '2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '7500k',
    '-maxrate',
    '7500k',
    '-bufsize',
    '15000k',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-shortest',
  ]);
}

/**
 * The same streams in runs of about a second, as a phone lays out its recordings, instead of the
 * frame-by-frame interleave of FFmpeg's mp4 muxer.
 */
export function inRuns(path: string): string {
  const target = path.replace(/\.mp4$/, '-1s-runs.mp4');
  if (!existsSync(target)) writeInRuns(path, target);
  return target;
}
