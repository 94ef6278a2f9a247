import { execFileSync } from 'node:child_process';
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The kinds of file people bring that native tools can write: old camcorder, DVD and VCD videos,
// RealMedia, films with DTS, Blu-ray sound, lossless music, old phones' and recorders' voice, TV
// recordings. Each is two seconds of tone and seeded noise, made at test time.

interface KindFile {
  readonly file: string;
  /** Native FFmpeg's arguments, without the output path. */
  readonly make?: readonly string[];
  /** Writes the file without FFmpeg alone: with another tool, or for a kind no native tool writes. */
  readonly write?: (path: string) => void;
}

export interface InputKind extends KindFile {
  /** The codec FFmpeg names for the sound it reads, as in "Audio: dts". */
  readonly codec: string;
}

export interface OutsideKind extends KindFile {
  /** Why a job on the file fails, in the user's words. */
  readonly message: string;
}

const SECONDS = 2;

/** A tone over pink noise at this rate, stereo unless asked. */
function sound(rate: number, channels = 2): string[] {
  const layouts: Record<number, string> = { 1: 'mono', 2: 'stereo', 6: '5.1' };
  const tone = `sine=f=440:d=${SECONDS}:r=${rate}`;
  const noise = `anoisesrc=d=${SECONDS}:c=pink:r=${rate}:a=0.1:seed=7`;
  return [
    ...['-f', 'lavfi', '-i', tone, '-f', 'lavfi', '-i', noise],
    ...['-filter_complex', `amix=inputs=2:normalize=0,aformat=channel_layouts=${layouts[channels]}`],
  ];
}

/** The same sound, starting half a second into the file. */
function lateSound(rate: number): string[] {
  return sound(rate).flatMap((arg) => (arg === '-f' ? ['-itsoffset', '0.5', arg] : [arg]));
}

const picture = (size = '64x48', rate = 25) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=${size}:rate=${rate}:d=${SECONDS}`,
];
const experimental = ['-strict', '-2'];

export const INPUT_KINDS = {
  mpgMp2: {
    file: 'camcorder.mpg',
    codec: 'mp2',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg1video', '-c:a', 'mp2', '-b:a', '192k'],
  },
  vobAc3: {
    file: 'dvd-ac3.vob',
    codec: 'ac3',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg2video', '-c:a', 'ac3', '-f', 'vob'],
  },
  vobLpcm: {
    file: 'dvd-lpcm.vob',
    codec: 'pcm_dvd',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg2video', '-c:a', 'pcm_dvd', '-f', 'vob'],
  },
  vobDts: {
    file: 'dvd-dts.vob',
    codec: 'dts',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg2video', '-c:a', 'dca', ...experimental, '-f', 'vob'],
  },
  vcdDat: {
    file: 'vcd.dat',
    codec: 'mp2',
    make: [...picture('352x288'), ...sound(44100), '-target', 'pal-vcd', '-f', 'vcd'],
  },
  dv: {
    file: 'camcorder.dv',
    codec: 'pcm_s16le',
    make: [
      ...picture('720x576'),
      ...sound(48000),
      '-c:v',
      'dvvideo',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'pcm_s16le',
      '-f',
      'dv',
    ],
  },
  rmAc3: {
    file: 'movie.rm',
    codec: 'ac3',
    make: [...picture(), ...sound(48000), '-c:v', 'rv10', '-c:a', 'ac3'],
  },
  ra144: { file: 'radio.ra', codec: 'ra_144', make: [...sound(8000, 1), '-c:a', 'real_144'] },
  mkvDtsAc3: {
    file: 'film-dts-ac3.mkv',
    codec: 'dts',
    make: [
      ...picture(),
      ...sound(48000),
      ...['-f', 'lavfi', '-i', `sine=f=660:d=${SECONDS}:r=48000`],
      ...['-map', '0:v', '-map', '[a]', '-map', '3:a'],
      ...['-c:v', 'mpeg4', '-c:a:0', 'dca', ...experimental, '-c:a:1', 'ac3', '-ac:a:1', '2'],
    ].map((arg) => (arg.startsWith('amix') ? `${arg}[a]` : arg)),
  },
  dts: { file: 'track.dts', codec: 'dts', make: [...sound(48000), '-c:a', 'dca', ...experimental] },
  ac3: { file: 'track.ac3', codec: 'ac3', make: [...sound(48000), '-c:a', 'ac3'] },
  eac3: { file: 'track.eac3', codec: 'eac3', make: [...sound(48000), '-c:a', 'eac3'] },
  thd: { file: 'track.thd', codec: 'truehd', make: [...sound(48000), '-c:a', 'truehd', ...experimental] },
  mkaTruehd: {
    file: 'film.mka',
    codec: 'truehd',
    make: [...sound(48000), '-c:a', 'truehd', ...experimental],
  },
  mlp: { file: 'track.mlp', codec: 'mlp', make: [...sound(48000), '-c:a', 'mlp', ...experimental] },
  m2tsLpcm: {
    file: 'bluray.m2ts',
    codec: 'pcm_bluray',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg2video', '-c:a', 'pcm_bluray'],
  },
  tsLatm: {
    file: 'tv.ts',
    codec: 'aac_latm',
    make: [...picture(), ...sound(48000), '-c:v', 'mpeg2video', '-c:a', 'aac', '-mpegts_flags', 'latm'],
  },
  latm: { file: 'tv.latm', codec: 'aac_latm', make: [...sound(48000), '-c:a', 'aac', '-f', 'latm'] },
  wv: { file: 'album.wv', codec: 'wavpack', make: [...sound(44100), '-c:a', 'wavpack'] },
  tta: { file: 'album.tta', codec: 'tta', make: [...sound(44100), '-c:a', 'tta'] },
  dsf: { file: 'album.dsf', codec: 'dsd_lsbf_planar', write: writeDsf },
  au: { file: 'sound.au', codec: 'pcm_s16be', make: [...sound(22050), '-c:a', 'pcm_s16be'] },
  w64: { file: 'session.w64', codec: 'pcm_s24le', make: [...sound(48000), '-c:a', 'pcm_s24le'] },
  gsm: { file: 'voice.gsm', codec: 'gsm', make: [...sound(8000, 1), '-c:a', 'libgsm'] },
  wavGsm: { file: 'recorder.wav', codec: 'gsm_ms', make: [...sound(8000, 1), '-c:a', 'libgsm_ms'] },
  spx: { file: 'memo.spx', codec: 'speex', make: [...sound(16000, 1), '-c:a', 'libspeex'] },
  flvSpeex: {
    file: 'webcam-speex.flv',
    codec: 'speex',
    make: [...picture(), ...sound(16000, 1), '-c:v', 'flv', '-c:a', 'libspeex'],
  },
  flvNellymoser: {
    file: 'webcam.flv',
    codec: 'nellymoser',
    make: [...picture(), ...sound(22050, 1), '-c:v', 'flv', '-c:a', 'nellymoser'],
  },
  mmf: { file: 'ringtone.mmf', codec: 'adpcm_yamaha', make: [...sound(8000, 1), '-c:a', 'adpcm_yamaha'] },
  // MPEG-2, H.264 and MPEG-4 pictures in program streams, whose video streams the demuxer has to
  // tell from sound by their contents. The sound starts late, as a camera's often does, so that the
  // video stream comes first.
  dvdMpeg2: {
    file: 'dvd-film.vob',
    codec: 'ac3',
    make: [
      ...picture('720x576'),
      ...lateSound(48000),
      '-c:v',
      'mpeg2video',
      '-b:v',
      '6M',
      '-c:a',
      'ac3',
      '-f',
      'dvd',
    ],
  },
  mpgMpeg2: {
    file: 'camcorder-mpeg2.mpg',
    codec: 'mp2',
    make: [
      ...picture('720x576'),
      ...lateSound(48000),
      '-c:v',
      'mpeg2video',
      '-b:v',
      '8M',
      '-c:a',
      'mp2',
      '-b:a',
      '256k',
      '-f',
      'vob',
    ],
  },
  mpgHdv: {
    file: 'hdv.mpg',
    codec: 'mp2',
    make: [
      ...picture('1440x1080'),
      ...lateSound(48000),
      '-c:v',
      'mpeg2video',
      '-b:v',
      '15M',
      '-c:a',
      'mp2',
      '-b:a',
      '384k',
      '-f',
      'vob',
    ],
  },
  mpgH264: {
    file: 'camera-h264.mpg',
    codec: 'ac3',
    make: [
      ...picture('640x480'),
      ...lateSound(48000),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'ac3',
      '-f',
      'vob',
    ],
  },
  mpgMpeg4: {
    file: 'divx.mpg',
    codec: 'mp2',
    make: [
      ...picture('640x480'),
      ...lateSound(48000),
      '-c:v',
      'mpeg4',
      '-b:v',
      '3M',
      '-c:a',
      'mp2',
      '-f',
      'vob',
    ],
  },
  // AC-3 and DTS as IEC 61937 bursts in 16-bit stereo WAV, as rips of DVDs and films carry them.
  wavAc3Surround: { file: 'film-ac3.wav', codec: 'ac3', write: spdifWav(['-c:a', 'ac3'], 6) },
  wavAc3Stereo: { file: 'dvd-ac3.wav', codec: 'ac3', write: spdifWav(['-c:a', 'ac3', '-b:a', '448k'], 2) },
  wavDts: { file: 'film-dts.wav', codec: 'dts', write: spdifWav(['-c:a', 'dca', ...experimental], 6) },
  // Matroska whose tracks mkvmerge stored zlib-compressed.
  mkaZlibVorbis: {
    file: 'zlib-vorbis.mka',
    codec: 'vorbis',
    write: compressedMatroska([...sound(44100), '-c:a', 'libvorbis'], '.mka'),
  },
  mkvZlibAc3: {
    file: 'zlib-film.mkv',
    codec: 'ac3',
    write: compressedMatroska([...picture(), ...sound(48000), '-c:v', 'mpeg4', '-c:a', 'ac3'], '.mkv'),
  },
  mkaZlibFlac: {
    file: 'zlib-flac.mka',
    codec: 'flac',
    write: compressedMatroska([...sound(96000), '-c:a', 'flac'], '.mka'),
  },
  // Musepack SV8 from its own encoder, at two qualities and rates.
  mpcStandard: { file: 'album.mpc', codec: 'musepack8', write: musepack(44100, 2, '--standard') },
  mpcThumb: { file: 'talk.mpc', codec: 'musepack8', write: musepack(32000, 1, '--thumb') },
  // Creative Voice files: 8-bit and 16-bit, one from FFmpeg, one from SoX.
  vocU8: { file: 'game.voc', codec: 'pcm_u8', make: [...sound(8000, 1), '-c:a', 'pcm_u8', '-f', 'voc'] },
  vocS16: { file: 'sample.voc', codec: 'pcm_s16le', write: sox(22050, 2, ['-e', 'signed', '-b', '16']) },
  // Raw Bluetooth SBC, A2DP's and wideband speech's (mSBC).
  sbc: {
    file: 'headset.sbc',
    codec: 'sbc',
    make: [...sound(44100), '-c:a', 'sbc', '-b:a', '328k', '-f', 'sbc'],
  },
  msbc: {
    file: 'call.msbc',
    codec: 'sbc',
    make: [...sound(16000, 1), '-c:a', 'sbc', '-msbc', '1', '-f', 'sbc'],
  },
  // Raw G.722, known only by its name.
  g722: { file: 'call.g722', codec: 'adpcm_g722', make: [...sound(16000, 1), '-c:a', 'g722', '-f', 'g722'] },
  g722Short: {
    file: 'phone.722',
    codec: 'adpcm_g722',
    make: [...sound(16000, 1), '-c:a', 'g722', '-f', 'g722'],
  },
} satisfies Record<string, InputKind>;

export type InputKindName = keyof typeof INPUT_KINDS;

const TECNOBALLZ_MUSIC = '/usr/share/games/tecnoballz/musics';
const PINGUS_MUSIC = '/usr/share/games/pingus/data/music';

/** Kinds native FFmpeg reads that our core leaves out: a job on one fails with these words. */
export const OUTSIDE_KINDS = {
  // Codec 2 opens, but its decoder is an outside library.
  codec2: {
    file: 'radio.c2',
    message: '不支持该音频编码: codec2',
    make: [...sound(8000, 1), '-c:a', 'libcodec2', '-mode', '3200'],
  },
  codec2Low: {
    file: 'ham.c2',
    message: '不支持该音频编码: codec2',
    make: [...sound(8000, 1), '-c:a', 'libcodec2', '-mode', '700C'],
  },
  // Tracker modules from Debian's game data: native FFmpeg plays them through libopenmpt.
  mod: {
    file: 'high-score.mod',
    message: '不支持该音频格式',
    write: copyOf(`${TECNOBALLZ_MUSIC}/high-score.mod`),
  },
  mod2: {
    file: 'over-theme.mod',
    message: '不支持该音频格式',
    write: copyOf(`${TECNOBALLZ_MUSIC}/over-theme.mod`),
  },
  it: { file: 'gd-matth.it', message: '不支持该音频格式', write: copyOf(`${PINGUS_MUSIC}/gd-matth.it`) },
  s3m: { file: 'gd-giirm.s3m', message: '不支持该音频格式', write: copyOf(`${PINGUS_MUSIC}/gd-giirm.s3m`) },
} satisfies Record<string, OutsideKind>;

export type OutsideKindName = keyof typeof OUTSIDE_KINDS;

/** Writes the kind's file at `dir` and returns its path. */
export function makeKind(dir: string, name: InputKindName | OutsideKindName): string {
  const kind: KindFile =
    name in INPUT_KINDS ? INPUT_KINDS[name as InputKindName] : OUTSIDE_KINDS[name as OutsideKindName];
  const path = join(dir, kind.file);
  if (kind.write) kind.write(path);
  else ffmpeg([...(kind.make ?? []), path]);
  return path;
}

function ffmpeg(args: readonly string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
    stdio: 'pipe',
  });
}

/** Runs `write` with a scratch file beside `path` and removes the scratch file after. */
function withScratch(path: string, extension: string, write: (scratch: string) => void): void {
  const scratch = `${path}.scratch${extension}`;
  try {
    write(scratch);
  } finally {
    rmSync(scratch, { force: true });
  }
}

/** Sound encoded by `codec`, wrapped in IEC 61937 bursts and stored as the samples of a 48 kHz WAV. */
function spdifWav(codec: string[], channels: number) {
  return (path: string) =>
    withScratch(path, '.spdif', (bursts) => {
      ffmpeg([...sound(48000, channels), ...codec, '-f', 'spdif', bursts]);
      ffmpeg(['-f', 's16le', '-ar', '48000', '-ac', '2', '-i', bursts, '-c', 'copy', path]);
    });
}

/** A file FFmpeg writes from `make`, stored again by mkvmerge with every track zlib-compressed. */
function compressedMatroska(make: string[], extension: string) {
  return (path: string) =>
    withScratch(path, extension, (plain) => {
      ffmpeg([...make, plain]);
      execFileSync('mkvmerge', ['-q', '-o', path, '--compression', '-1:zlib', plain], { stdio: 'pipe' });
    });
}

function musepack(rate: number, channels: number, profile: string) {
  return (path: string) =>
    withScratch(path, '.wav', (wav) => {
      ffmpeg([...sound(rate, channels), '-c:a', 'pcm_s16le', wav]);
      execFileSync('mpcenc', ['--silent', '--overwrite', profile, wav, path], { stdio: 'pipe' });
    });
}

function sox(rate: number, channels: number, encoding: string[]) {
  return (path: string) =>
    withScratch(path, '.wav', (wav) => {
      ffmpeg([...sound(rate, channels), '-c:a', 'pcm_s16le', wav]);
      execFileSync('sox', [wav, ...encoding, path], { stdio: 'pipe' });
    });
}

function copyOf(source: string) {
  return (path: string) => copyFileSync(source, path);
}

/**
 * A DSD stream file (.dsf, as sold by high-resolution music stores): a 1 kHz tone at 2.8224 MHz,
 * one bit a sample, through a second-order delta-sigma modulator. No native tool writes DSD.
 */
function writeDsf(path: string): void {
  const rate = 2_822_400;
  const channels = 2;
  const block = 4096;
  const samples = rate * SECONDS;
  const blocks = Math.ceil(samples / 8 / block);
  const data = Buffer.alloc(blocks * block * channels);
  for (let channel = 0; channel < channels; channel++) {
    let first = 0;
    let second = 0;
    let out = 0;
    for (let n = 0; n < samples; n++) {
      const x = 0.5 * Math.sin((2 * Math.PI * 1000 * (channel + 1) * n) / rate);
      first += x - out;
      second += first - out;
      out = second >= 0 ? 1 : -1;
      // Bits go least significant first; each channel has its blocks in turn.
      if (out > 0) {
        const byte = Math.floor(n / 8);
        const offset = (Math.floor(byte / block) * channels + channel) * block + (byte % block);
        data[offset]! |= 1 << (n % 8);
      }
    }
  }
  const header = Buffer.alloc(28 + 52 + 12);
  header.write('DSD ', 0);
  header.writeBigUInt64LE(28n, 4);
  header.writeBigUInt64LE(BigInt(header.length + data.length), 12);
  header.writeBigUInt64LE(0n, 20);
  header.write('fmt ', 28);
  header.writeBigUInt64LE(52n, 32);
  header.writeUInt32LE(1, 40); // format version
  header.writeUInt32LE(0, 44); // raw DSD
  header.writeUInt32LE(2, 48); // stereo
  header.writeUInt32LE(channels, 52);
  header.writeUInt32LE(rate, 56);
  header.writeUInt32LE(1, 60); // bits per sample: least significant first
  header.writeBigUInt64LE(BigInt(samples), 64);
  header.writeUInt32LE(block, 72);
  header.writeUInt32LE(0, 76);
  header.write('data', 80);
  header.writeBigUInt64LE(BigInt(12 + data.length), 84);
  writeFileSync(path, Buffer.concat([header, data]));
}
