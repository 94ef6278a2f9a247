import { AudioHz, type AudioType } from '../shared/audioTypes';

/**
 * The sample rates that the encoder FFmpeg picks for each format accepts, as its encoder help
 * lists them. The PCM writer of wav and the flac encoder take any rate we offer.
 */
const ENCODER_SAMPLE_RATES: Record<AudioType, readonly number[] | 'any'> = {
  // libmp3lame
  mp3: [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000],
  // FFmpeg's own AAC encoder, in the raw ADTS stream and in the MP4 container alike
  aac: [7350, 8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 64000, 88200, 96000],
  m4a: [7350, 8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 64000, 88200, 96000],
  wav: 'any',
  flac: 'any',
};

/** Whether FFmpeg refuses to write `audioType` at `hz`; the bit rate never makes a job fail. */
export function isRefusedSetting(audioType: AudioType, hz: number): boolean {
  const rates = ENCODER_SAMPLE_RATES[audioType];
  return rates !== 'any' && !rates.includes(hz);
}

/** Every offered sample rate that each format refuses, in menu order. */
export const REFUSED_SAMPLE_RATES: Readonly<Record<AudioType, readonly number[]>> = {
  mp3: refusedRates('mp3'),
  aac: refusedRates('aac'),
  m4a: refusedRates('m4a'),
  wav: refusedRates('wav'),
  flac: refusedRates('flac'),
};

function refusedRates(audioType: AudioType): number[] {
  return AudioHz.all.filter((hz) => isRefusedSetting(audioType, hz));
}
