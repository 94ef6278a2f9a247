/**
 * The characters that change the direction text is drawn in, without being seen: the marks, the
 * embeddings, overrides and isolates. A name that holds them can be drawn as another (with U+202E
 * before "3pm.exe", "a" + that reads "aexe.mp3"), so the names the app is given keep none.
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** `name` without bidirectional control characters. */
export function withoutBidiControls(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}
