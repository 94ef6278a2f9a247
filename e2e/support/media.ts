import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = '.e2e-media';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** Generates (once) small media files with native FFmpeg and returns their paths. */
export function fixture(
  kind: 'video' | 'longVideo' | 'silentVideo' | 'audio' | 'zeroByte' | 'textAsMp4',
  seconds = 3,
): string {
  mkdirSync(DIR, { recursive: true });
  const path = join(DIR, `${kind}-${seconds}s.${kind === 'audio' ? 'mp3' : 'mp4'}`);
  if (existsSync(path)) return path;
  switch (kind) {
    case 'video':
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `testsrc=size=320x240:rate=25:duration=${seconds}`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:duration=${seconds}`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        path,
      ]);
      break;
    case 'longVideo':
      // Minutes of sound under a tiny, slow picture: long to extract, quick to make.
      ffmpeg([
        ...['-f', 'lavfi', '-i', `testsrc=size=64x48:rate=2:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path],
      ]);
      break;
    case 'silentVideo':
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `testsrc=size=320x240:rate=25:duration=${seconds}`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        path,
      ]);
      break;
    case 'audio':
      ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-ac', '2', path]);
      break;
    case 'zeroByte':
      writeFileSync(path, '');
      break;
    case 'textAsMp4':
      writeFileSync(path, 'this is not a video at all\n'.repeat(40));
      break;
  }
  return path;
}
