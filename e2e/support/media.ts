import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = '.e2e-media';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

type FixtureKind = 'video' | 'longVideo' | 'silentVideo' | 'audio' | 'zeroByte' | 'textAsMp4';

/**
 * Generates (once) small media files with native FFmpeg and returns their paths. Journey files run
 * in parallel and ask for the same fixtures: each file is written under a name of its own process
 * and then linked into place only if no other process got there first, so that no journey picks a
 * file that is still being written, or one that is replaced after the browser took it.
 */
export function fixture(kind: FixtureKind, seconds = 3): string {
  mkdirSync(DIR, { recursive: true });
  const extension = kind === 'audio' ? 'mp3' : 'mp4';
  const path = join(DIR, `${kind}-${seconds}s.${extension}`);
  if (existsSync(path)) return path;
  const partial = join(DIR, `${kind}-${seconds}s.${process.pid}.partial.${extension}`);
  write(kind, seconds, partial);
  try {
    linkSync(partial, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(partial);
  }
  return path;
}

function write(kind: FixtureKind, seconds: number, path: string): void {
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
}

/** The container format and the duration of a file, as ffprobe reads them. */
export function probe(path: string): { format: string; seconds: number } {
  const info = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=format_name,duration', '-of', 'json', path],
      {
        encoding: 'utf8',
      },
    ),
  ) as { format: { format_name: string; duration: string } };
  return { format: info.format.format_name, seconds: Number(info.format.duration) };
}
