import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { splitLogLines } from './jobPlan';
import {
  isOgg,
  listedAudioStreams,
  undecodableStream,
  withNextAudioStream,
  withStreamTags,
} from './sourceStreams';

// The stream listings come from the host's FFmpeg, which prints them as our core does; only the
// line naming a missing decoder is written here, since the host has every decoder.

const dir = mkdtempSync(join(tmpdir(), 'velkin-streams-'));
const film = join(dir, 'film.mkv');
const disc = join(dir, 'disc.mpg');

const ffmpeg = (args: string[]) =>
  spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-y', ...args], { encoding: 'utf8' });

/** What FFmpeg prints about an input before it starts converting. */
const listing = (path: string) => splitLogLines(ffmpeg(['-i', path]).stderr);

beforeAll(() => {
  const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=d=${seconds}`];
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5:d=1', ...tone(1), ...tone(1), ...tone(1)],
    ...['-map', '0', '-map', '1', '-map', '2', '-map', '3', '-c:v', 'mpeg4'],
    ...['-c:a:0', 'dca', '-ac:a:0', '2', '-strict', '-2', '-c:a:1', 'ac3', '-c:a:2', 'aac'],
    ...['-metadata:s:a:1', 'language=eng', film],
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25:d=1', ...tone(1), '-c:a', 'mp2', disc]);
});

const missing = (index: number) => `Decoder (codec dts) not found for input stream #0:${index}`;

describe('the streams of a source', () => {
  it.each([
    [
      'film.mkv',
      film,
      [
        ['dts', 1],
        ['ac3', 2],
        ['aac', 3],
      ],
    ],
    ['disc.mpg', disc, [['mp2', 1]]],
  ] as const)('lists the audio streams of %s with their index', (_name, path, streams) => {
    expect(listedAudioStreams(listing(path))).toEqual(streams.map(([codec, index]) => ({ codec, index })));
  });

  it('takes the next audio stream after one without a decoder, then the one after', () => {
    const args = ['-i', '/media/film.mkv', '-vn', '-ar', '44100', '-ab', '128k', '/documents/a.mp3'];
    const undecodable = new Set<number>();
    const log = [...listing(film), missing(1)];
    expect(undecodableStream(log)).toBe(1);
    expect(withNextAudioStream(args, log, undecodable)).toEqual([
      ...args.slice(0, -1),
      '-map',
      '0:2',
      args.at(-1),
    ]);
    expect(withNextAudioStream(args, [...listing(film), missing(2)], undecodable)).toEqual([
      ...args.slice(0, -1),
      ...['-map', '0:3'],
      args.at(-1),
    ]);
    expect(withNextAudioStream(args, [...listing(film), missing(3)], undecodable)).toBeUndefined();
  });

  it('leaves a job alone that failed otherwise, or chose its streams itself', () => {
    const args = ['-i', '/media/film.mkv', '-vn', '/documents/a.mp3'];
    expect(withNextAudioStream(args, listing(film), new Set())).toBeUndefined();
    const mapped = ['-i', '/media/film.mkv', '-map', '0:1', '/documents/a.mp3'];
    expect(withNextAudioStream(mapped, [...listing(film), missing(1)], new Set())).toBeUndefined();
  });
});

describe('the tags of an Ogg source', () => {
  it('are taken from its first audio stream, among the output options', () => {
    const args = ['-i', '/media/song.opus', '-vn', '-ar', '48000', '-ab', '128k', '/documents/a.mp3'];
    expect(withStreamTags(args)).toEqual([...args.slice(0, -1), '-map_metadata', '0:s:a:0', args.at(-1)]);
  });

  it.each([
    ['OggS', true],
    ['fLaC', false],
    ['Og', false],
  ])('%s starts an Ogg file: %s', (start, ogg) => {
    expect(isOgg(new TextEncoder().encode(start))).toBe(ogg);
  });
});
