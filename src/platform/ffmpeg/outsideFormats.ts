/**
 * Sound formats that people have and that our core does not read: native FFmpeg plays the tracker
 * modules (through libopenmpt) and the game consoles' music (through libgme), and reads Shorten
 * and Sony's OpenMG; no FFmpeg reads MIDI or the SILK voice notes of chat apps. Each is known by
 * bytes at a fixed place that its files always carry, strong enough that a damaged file of another
 * kind does not carry them by chance. A file FFmpeg cannot open is called a format we lack only by
 * these; by its name alone it is not (a camcorder's .mod is MPEG video, and a renamed file is
 * anything).
 */
const SIGNATURES: readonly { readonly format: string; readonly at: number; readonly bytes: string }[] = [
  ...['M.K.', 'M!K!', 'M&K!', 'FLT4', 'FLT8', 'CD81', 'OKTA', 'OCTA'].map((bytes) => ({
    format: 'ProTracker module',
    at: 1080,
    bytes,
  })),
  ...[2, 3, 4, 5, 6, 7, 8, 9].map((channels) => ({
    format: 'ProTracker module',
    at: 1080,
    bytes: `${channels}CHN`,
  })),
  ...Array.from({ length: 23 }, (_, i) => ({ format: 'ProTracker module', at: 1080, bytes: `${i + 10}CH` })),
  { format: 'Scream Tracker 3 module', at: 44, bytes: 'SCRM' },
  { format: 'Scream Tracker 2 module', at: 20, bytes: '!Scream!' },
  { format: 'FastTracker 2 module', at: 0, bytes: 'Extended Module: ' },
  { format: 'Impulse Tracker module', at: 0, bytes: 'IMPM' },
  { format: 'MultiTracker module', at: 0, bytes: 'MTM\u0010' },
  ...['MMD0', 'MMD1', 'MMD2', 'MMD3'].map((bytes) => ({ format: 'OctaMED module', at: 0, bytes })),
  { format: 'Oktalyzer module', at: 0, bytes: 'OKTASONG' },
  { format: 'UltraTracker module', at: 0, bytes: 'MAS_UTrack_V00' },
  { format: 'PolyTracker module', at: 44, bytes: 'PTMF' },
  { format: 'Farandole module', at: 0, bytes: 'FAR\u00fe' },
  { format: 'DigiBooster Pro module', at: 0, bytes: 'DBM0' },
  { format: 'MadTracker 2 module', at: 0, bytes: 'MT20' },
  { format: 'MO3 module', at: 0, bytes: 'MO3' },
  { format: 'NES sound', at: 0, bytes: 'NESM\u001a' },
  { format: 'Game Boy sound', at: 0, bytes: 'GBS\u0001' },
  { format: 'Super NES sound', at: 0, bytes: 'SNES-SPC700 Sound File Data' },
  { format: 'Video Game Music', at: 0, bytes: 'Vgm ' },
  { format: 'MIDI', at: 0, bytes: 'MThd' },
  { format: 'MIDI', at: 8, bytes: 'RMIDdata' },
  { format: 'SILK voice', at: 0, bytes: '#!SILK_V3' },
  { format: 'SILK voice', at: 1, bytes: '#!SILK_V3' },
  { format: 'Shorten', at: 0, bytes: 'ajkg' },
  { format: 'OpenMG audio', at: 0, bytes: 'ea3\u0003' },
  { format: 'OpenMG audio', at: 0, bytes: 'EA3\u0001' },
];

/** How many of a file's first bytes the signatures look at. */
export const OUTSIDE_FORMAT_HEAD_BYTES = Math.max(...SIGNATURES.map(({ at, bytes }) => at + bytes.length));

/** The sound format outside our core that a file's first bytes name, if they name one. */
export function outsideFormat(head: Uint8Array): string | undefined {
  return SIGNATURES.find(
    ({ at, bytes }) =>
      head.length >= at + bytes.length &&
      Array.from(bytes).every((char, index) => head[at + index] === char.charCodeAt(0)),
  )?.format;
}
