import { expect, it } from 'vitest';
import { withoutBidiControls } from './names';

it.each([
  ['a\u202E3pm.exe', 'a3pm.exe'],
  ['\u2067录音\u2069.m4a', '录音.m4a'],
  ['\u200Fשיר\u200E.mp3', 'שיר.mp3'],
  ['\u202Atake\u202C\u061C.wav', 'take.wav'],
  ['plain name (1).mp4', 'plain name (1).mp4'],
])('the name %j keeps no bidi controls', (name, shown) => {
  expect(withoutBidiControls(name)).toBe(shown);
});
