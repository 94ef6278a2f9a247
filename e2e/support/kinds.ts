import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The kinds of file people bring that native tools can write: old camcorder, DVD and VCD videos,
// RealMedia, films with DTS, Blu-ray sound, lossless music, old phones' and recorders' voice, TV
// recordings. Each is two seconds of tone and seeded noise, made at test time.

export interface InputKind {
  readonly file: string;
  /** Native FFmpeg's arguments, without the output path. */
  readonly make?: readonly string[];
  /** Writes the file without FFmpeg, for a kind that native tools cannot write. */
  readonly write?: (path: string) => void;
  /** The codec FFmpeg names for the sound it reads, as in "Audio: dts". */
  readonly codec: string;
}

const SECONDS = 2;

/** A tone over pink noise at this rate, stereo unless asked. */
function sound(rate: number, channels = 2): string[] {
  const tone = `sine=f=440:d=${SECONDS}:r=${rate}`;
  const noise = `anoisesrc=d=${SECONDS}:c=pink:r=${rate}:a=0.1:seed=7`;
  return [
    ...['-f', 'lavfi', '-i', tone, '-f', 'lavfi', '-i', noise],
    ...[
      '-filter_complex',
      `amix=inputs=2:normalize=0,aformat=channel_layouts=${channels === 1 ? 'mono' : 'stereo'}`,
    ],
  ];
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
} satisfies Record<string, InputKind>;

export type InputKindName = keyof typeof INPUT_KINDS;

/** Writes the kind's file at `dir` and returns its path. */
export function makeKind(dir: string, name: InputKindName): string {
  const kind: InputKind = INPUT_KINDS[name];
  const path = join(dir, kind.file);
  if (kind.write) kind.write(path);
  else
    execFileSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...(kind.make ?? []), path],
      {
        stdio: 'pipe',
      },
    );
  return path;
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
