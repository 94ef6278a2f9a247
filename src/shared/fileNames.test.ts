/*
 * Checks that both functions split a path at the same dot.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, withoutExtension } from './fileNames';

describe('extensionOf / withoutExtension', () => {
  // The dot in /a.b/ is ignored because only the last segment is searched.
  it.each([
    ['/a/b/x.AudioType.mp3', '.mp3', 'x.AudioType'],
    ['x.mp3', '.mp3', 'x'],
    ['/a.b/noext', '', 'noext'],
    ['.hidden', '', '.hidden'],
  ])('%s', (path, extension, base) => {
    expect(extensionOf(path)).toBe(extension);
    expect(withoutExtension(path)).toBe(base);
  });
});
