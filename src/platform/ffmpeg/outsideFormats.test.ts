import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTSIDE_FORMAT_HEAD_BYTES, outsideFormat } from './outsideFormats';

const dir = mkdtempSync(join(tmpdir(), 'velkin-outside-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function head(path: string): Uint8Array {
  const bytes = new Uint8Array(OUTSIDE_FORMAT_HEAD_BYTES);
  const fd = openSync(path, 'r');
  const read = readSync(fd, bytes, 0, bytes.length, 0);
  return bytes.subarray(0, read);
}

const text = (value: string) => new TextEncoder().encode(value);

/** A file native FFmpeg writes, of a kind our core reads. */
function written(name: string, args: string[]): string {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, path]);
  return path;
}

const tone = ['-f', 'lavfi', '-i', 'sine=d=1'];
const picture = ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:d=1'];

describe('a sound format outside the core', () => {
  // Tracker modules as Debian's games ship them.
  it.each([
    ['/usr/share/games/tecnoballz/musics/high-score.mod', 'ProTracker module'],
    ['/usr/share/games/tecnoballz/musics/area2-game.mod', 'ProTracker module'],
    ['/usr/share/games/pingus/data/music/gd-matth.it', 'Impulse Tracker module'],
    ['/usr/share/games/pingus/data/music/gd-giirm.s3m', 'Scream Tracker 3 module'],
  ])('is known by its bytes: %s', (path, format) => {
    expect(outsideFormat(head(path))).toBe(format);
  });

  it.each([
    ['a MIDI ringtone', text('MThd\0\0\0\x06\0\x01\0\x02\x01\xe0MTrk'), 'MIDI'],
    ['a chat voice note', text('\x02#!SILK_V3\x0c\0'), 'SILK voice'],
    ['an XM module', text('Extended Module: song\x1a'), 'FastTracker 2 module'],
  ])('is known by its bytes: %s', (_title, bytes, format) => {
    expect(outsideFormat(bytes)).toBe(format);
  });

  it.each([
    ['a camcorder .mod, which is MPEG video', written('camcorder.mod', [...picture, ...tone, '-f', 'vob'])],
    ['an mp3', written('song.mp3', tone)],
    ['an m4a', written('song.m4a', tone)],
    ['a wav', written('take.wav', tone)],
    ['a film', written('film.mkv', [...picture, ...tone, '-c:v', 'mpeg4'])],
  ])('is not %s', (_title, path) => {
    expect(outsideFormat(head(path))).toBeUndefined();
  });

  it('is not a text file, nor too short a file to tell', () => {
    expect(outsideFormat(text('a shopping list, not a song\n'.repeat(60)))).toBeUndefined();
    expect(outsideFormat(text('M.K.'))).toBeUndefined();
  });
});
