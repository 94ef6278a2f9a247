import { describe, expect, it } from 'vitest';
import { mediaFileKind } from './mediaFiles';

describe('a shared or picked file is taken', () => {
  // voice.mp4 comes out as audio although .mp4 alone means video; the last two names have no dot,
  // so only the type table can place them.
  it.each([
    ['by its media type', 'clip.bin', 'video/mp4', 'video'],
    ['by its media type over its name', 'voice.mp4', 'audio/mp4', 'audio'],
    ['by its name when typed as a translation file', 'tv.ts', 'text/vnd.trolltech.linguist', 'video'],
    ['by its name when typed as an application', 'lecture.asf', 'application/vnd.ms-asf', 'video'],
    ['by its name when untyped, whatever its case', 'SESSION.CAF', '', 'audio'],
    ['by its name when untyped: a camcorder .mod', 'MOV001.MOD', '', 'video'],
    ['by its name when untyped: a Blu-ray track', 'track.thd', '', 'audio'],
    ['by the type phones give RealMedia', 'movie', 'application/vnd.rn-realmedia', 'video'],
    ['by the type phones give Ogg', 'song', 'application/ogg', 'audio'],
  ])('%s', (_title, name, type, kind) => {
    expect(mediaFileKind(name, type)).toBe(kind);
  });

  // The table has no entry for text/plain or image/png, so its lookup gives undefined.
  it.each([
    ['a text file', 'notes.txt', 'text/plain'],
    ['a picture', 'cover.png', 'image/png'],
    ['an untyped file of no media name', 'backup.zip', ''],
  ])('not when it is %s', (_title, name, type) => {
    expect(mediaFileKind(name, type)).toBeUndefined();
  });
});
